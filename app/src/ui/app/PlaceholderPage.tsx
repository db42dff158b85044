import type { ReactNode } from 'react';
import { page, type PageRoute } from '../kit/Navigator';
import { TableLayout } from '../widgets/CommonWidget';
import { EmptyWidget } from '../widgets/EmptyWidget';

/** A screen whose content is still to come: its title bar over the empty view. */
export function placeholderRoute<A = void>(name: string, title: string): PageRoute<A, undefined, void> {
  return page<A, undefined, void>({
    name,
    view: function PlaceholderPage(): ReactNode {
      return (
        <div className="screen" data-testid={`placeholder-${name}`}>
          <TableLayout title={title} />
          <div className="screen__body">
            <EmptyWidget />
          </div>
        </div>
      );
    },
  });
}
