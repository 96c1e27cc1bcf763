/*
 * Puts the runtime inside the safe-area provider and the instance gate, so both surround whatever
 * the runtime renders.
 */
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { InstanceGate } from './instance-gate';
import { VeltoRuntime } from './velto-runtime';

export function VeltoApp() {
  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <InstanceGate>
        <VeltoRuntime />
      </InstanceGate>
    </SafeAreaProvider>
  );
}
