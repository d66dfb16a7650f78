import React, { createContext, useContext } from 'react';
import type { StyleProp, TextStyle } from 'react-native';
import { Text } from 'react-native-paper';

/** The id that the open dialog or sheet gives its title, which names it for screen readers. */
export const DialogTitleId = createContext<string | undefined>(undefined);

/** A dialog's title: a heading that also names the dialog it is in. */
export function DialogTitle({
  children,
  variant = 'headlineSmall',
  style,
}: {
  children: React.ReactNode;
  variant?: 'headlineSmall' | 'titleMedium';
  style?: StyleProp<TextStyle>;
}) {
  const id = useContext(DialogTitleId);
  return (
    <Text variant={variant} role="heading" nativeID={id} style={style}>
      {children}
    </Text>
  );
}
