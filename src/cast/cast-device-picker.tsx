/*
 * Runs a renderer search while mounted and shows its progress and outcome in a dialog. An effect
 * starts the search and stores the outcome as a phase, and castPickerBody turns that phase into
 * the spinner, the no-renderer text or the list. Pressing a row passes its device to the owner.
 * The picker does not close itself after a choice or a cancel: the owner has to unmount it.
 */
import { useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { AppDialog, colors, DIALOG_LAYERS, DialogMessage, MaterialIcon } from '../ui';
import {
  CAST_PICKER_TEXTS,
  castDeviceDetail,
  castPickerBody,
  type CastSearchPhase,
} from './cast-controls-model';
import type { CastDevice } from './discover-renderers';
import { searchDlnaRenderers } from './dlna-cast-session';

export interface CastDevicePickerProps {
  readonly onSelect: (device: CastDevice) => void;
  readonly onCancel: () => void;
  /** The renderer search; the app's own unless a test gives another. */
  readonly search?: () => Promise<readonly CastDevice[]>;
}

/** The dialog that searches for renderers and hands the chosen one to its owner. */
export function CastDevicePicker({
  onSelect,
  onCancel,
  search = searchDlnaRenderers,
}: CastDevicePickerProps) {
  // The number is never shown; a new value is what makes the effect below run again.
  const [round, setRound] = useState(0);
  // Starts as searching, so the first render already shows the spinner although the effect has not
  // run yet.
  const [result, setResult] = useState<CastSearchPhase>({ phase: 'searching' });

  // Starts a search on mount, after each retry and whenever `search` changes identity. A caller
  // must pass a stable function: one created anew during each render would start a new search
  // after every result.
  useEffect(() => {
    // Belongs to this run of the effect. The cleanup clears it, so an answer that arrives after
    // unmounting, or after a newer search has begun, is dropped instead of overwriting the current
    // state.
    let open = true;
    search().then(
      (devices) => {
        if (open) setResult({ phase: 'done', devices });
      },
      () => {
        if (open) setResult({ phase: 'failed' });
      },
    );
    return () => {
      open = false;
    };
  }, [round, search]);

  const searching = result.phase === 'searching';
  const body = castPickerBody(result);
  return (
    <AppDialog
      testID="cast-device-picker"
      title={CAST_PICKER_TEXTS.title}
      layer={DIALOG_LAYERS.castPicker}
      processing={body.kind === 'searching' ? CAST_PICKER_TEXTS.searching : undefined}
      actions={[
        {
          label: CAST_PICKER_TEXTS.retry,
          secondary: true,
          disabled: searching,
          // Both updates land in one render: the old list or text gives way to the spinner, and
          // the round goes from, say, 0 to 1 to start the search. Changing the round alone would
          // leave the old result visible and the retry button enabled.
          onPress: () => {
            setResult({ phase: 'searching' });
            setRound((count) => count + 1);
          },
        },
        { label: CAST_PICKER_TEXTS.cancel, secondary: true, onPress: onCancel },
      ]}
    >
      {body.kind === 'none' ? <DialogMessage>{CAST_PICKER_TEXTS.none}</DialogMessage> : null}
      {body.kind === 'list' ? (
        <ScrollView style={styles.list} contentContainerStyle={styles.listContent}>
          {body.devices.map((device) => (
            <DeviceRow key={device.id} device={device} onSelect={onSelect} />
          ))}
        </ScrollView>
      ) : undefined}
    </AppDialog>
  );
}

function DeviceRow({
  device,
  onSelect,
}: {
  readonly device: CastDevice;
  readonly onSelect: (device: CastDevice) => void;
}) {
  // Null when manufacturer and model are both empty; the second text is then left out and the name
  // stands alone.
  const detail = castDeviceDetail(device);
  return (
    <Pressable
      testID={`cast-device-${device.id}`}
      accessibilityRole="button"
      accessibilityLabel={`投屏到${device.name}`}
      onPress={() => onSelect(device)}
      style={({ pressed }) => [styles.row, pressed ? styles.pressed : null]}
    >
      <View accessible={false} importantForAccessibility="no-hide-descendants">
        <MaterialIcon name="cast" size={22} color={colors.accent} accessible={false} />
      </View>
      <View style={styles.rowText}>
        <Text numberOfLines={1} style={styles.name}>
          {device.name}
        </Text>
        {detail !== null ? (
          <Text numberOfLines={1} style={styles.detail}>
            {detail}
          </Text>
        ) : null}
      </View>
    </Pressable>
  );
}

/**
 * The list scrolls beyond 220 points. Four rows at their least height take 4 * 48 + 3 * 8 = 216
 * points, so a fifth needs scrolling.
 */
const styles = StyleSheet.create({
  list: { maxHeight: 220 },
  listContent: { gap: 8 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    minHeight: 48,
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderRadius: 12,
    backgroundColor: colors.secondary,
  },
  pressed: { opacity: 0.7 },
  rowText: { flex: 1, gap: 2 },
  name: { fontSize: 16, fontWeight: '600', color: colors.text },
  detail: { fontSize: 13, color: colors.mutedText },
});
