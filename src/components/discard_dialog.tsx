import React from 'react';
import { ConfirmDialog } from './confirm_dialog';

type Props = { visible: boolean; onCancel: () => void; onDiscard: () => void };

/** Asks before a filled form is thrown away: "Batal" keeps it, "Buang" leaves without it. */
export function DiscardDialog({ visible, onCancel, onDiscard }: Props) {
  return (
    <ConfirmDialog
      visible={visible}
      title="Buang isian formulir?"
      message="Isian yang belum dikirim akan hilang."
      onCancel={onCancel}
      confirmLabel="Buang"
      onConfirm={onDiscard}
      testID="discard-dialog"
    />
  );
}
