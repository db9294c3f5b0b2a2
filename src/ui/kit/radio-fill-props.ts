import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export interface RadioFillProps {
  /** Shown (the choice is selected) or not; a change fades over `ms`. */
  on: boolean;
  ms: number;
  style: StyleProp<ViewStyle>;
  children: ReactNode;
}
