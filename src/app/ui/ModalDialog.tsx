import { Modal, type ModalProps } from 'react-native';
import { useAlertOnScreen } from '../../platform/alerts';

export interface ModalDialogProps extends ModalProps {
  /** The dialog's name, as its title reads (or its purpose, where it shows none). */
  title: string;
  /** Another layer of this dialog's own (a picker) lies over it. */
  covered?: boolean;
}

/**
 * A modal layer named after its title. While an alert or a picker lies over it, it is out of
 * reach like the screen behind it: the web's modal keeps marking a covered layer modal, with
 * no dialog role left to carry it.
 */
export function ModalDialog({ title, covered = false, children, ...modal }: ModalDialogProps) {
  const under = useAlertOnScreen() || covered;
  // `inert` is not in React Native's types; react-native-web hands it to the element.
  const hidden = under ? ({ 'aria-hidden': true, inert: true } as object) : {};
  return (
    <Modal {...modal} aria-label={title} {...hidden}>
      {children}
    </Modal>
  );
}
