// The radio page's app bar: react-native-paper's centre-aligned small app bar with one title
// (the web build draws the same boxes itself, paper_header.web.tsx).
import type { ReactNode } from 'react';
import type { ViewStyle } from 'react-native';
import { Appbar } from './paper';

export interface CenteredAppBarProps {
  title: ReactNode;
  style?: ViewStyle;
}

export function CenteredAppBar({ title, style }: CenteredAppBarProps) {
  return (
    <Appbar.Header mode="center-aligned" statusBarHeight={0} style={style}>
      <Appbar.Content title={title} />
    </Appbar.Header>
  );
}
