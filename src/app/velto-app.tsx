import { SafeAreaProvider } from 'react-native-safe-area-context';

import { InstanceGate } from './instance-gate';
import { VeltoRuntime } from './velto-runtime';

export function VeltoApp() {
  return (
    <SafeAreaProvider>
      <InstanceGate>
        <VeltoRuntime />
      </InstanceGate>
    </SafeAreaProvider>
  );
}
