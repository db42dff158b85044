import type { ReactNode } from 'react';
import { PlaceholderView } from './EmptyWidget';

/** What a list shows before its first answer. */
export function LoadingWidget(): ReactNode {
  return <PlaceholderView text="加载中..." />;
}
