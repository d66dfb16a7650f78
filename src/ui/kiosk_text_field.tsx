import React, { forwardRef } from 'react';
import { Text, type TextInput as NativeTextInput } from 'react-native';
import { TextInput, type TextInputProps } from 'react-native-paper';

type KioskTextFieldProps = Omit<TextInputProps, 'label' | 'mode'> & { label: string };

/**
 * An outlined field whose label is also its accessible name (TalkBack, ARIA). The field draws its
 * label in two cross-fading copies, which are hidden from screen readers so it is read once.
 */
export const KioskTextField = forwardRef<NativeTextInput, KioskTextFieldProps>(function KioskTextField(
  { label, ...rest },
  ref,
) {
  return (
    <TextInput
      ref={ref}
      mode="outlined"
      accessibilityLabel={label}
      // Nested in the field's own label text, whose size and colour it inherits.
      label={
        <Text aria-hidden importantForAccessibility="no">
          {label}
        </Text>
      }
      {...rest}
    />
  );
});
