/*
 * Draws a bordered white card whose top row holds a title and an ellipsis button that opens a
 * popup menu. `MenuCard` hands the header's props on to `MenuCardHeader` and places its children
 * below that row. Neither component keeps state: the menu's outcome goes from `PopupMenuButton`
 * straight to the caller's `onPressEvent`.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import { Icon } from '../app/ui/Icon';
import type { PopupMenuResult } from '../platform/popupMenu';
import { PopupMenuButton } from './PopupMenuButton';
import { colors } from '../app/ui/theme';

export interface MenuCardHeaderProps {
  title: string;
  titleStyle?: StyleProp<TextStyle>;
  /** The item's menu entries; the chosen position reaches `onPressEvent`. */
  actions: string[];
  /**
   * Runs on dismissal too, with no index, so a handler must check the index before it picks an
   * action.
   */
  onPressEvent: PopupMenuResult;
  iconColor?: string;
  /**
   * Replaces the default padding of 4 instead of adding to it, because `styles.menu` is only the
   * parameter's default.
   */
  menuStyle?: StyleProp<ViewStyle>;
}

/** An item's title with its "More options" menu at the right. */
export function MenuCardHeader({ title, titleStyle, actions, onPressEvent, iconColor = colors.grey, menuStyle = styles.menu }: MenuCardHeaderProps) {
  return (
    <View style={styles.header}>
      <Text style={titleStyle}>{title}</Text>
      <PopupMenuButton actions={actions} onPressEvent={onPressEvent} style={menuStyle} accessibilityLabel="More options">
        <Icon name="ellipsis-h" size={20} color={iconColor} />
      </PopupMenuButton>
    </View>
  );
}

/** A bordered white card headed by a title and its menu. */
export function MenuCard({ children, ...header }: MenuCardHeaderProps & { children?: ReactNode }) {
  return (
    <View style={styles.card}>
      <MenuCardHeader {...header} />
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.white,
    marginHorizontal: 10,
    marginVertical: 6,
    padding: 12,
    borderRadius: 6,
    borderWidth: 1,
    borderColor: colors.greyLight,
  },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  menu: { padding: 4 },
});
