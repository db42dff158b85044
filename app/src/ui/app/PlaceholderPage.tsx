import type { ReactNode } from 'react';
import { page, type PageRoute } from '../kit/Navigator';
import { TableLayout } from '../widgets/CommonWidget';
import { EmptyWidget } from '../widgets/EmptyWidget';

/** A screen whose content is still to come: its title bar over the empty view. */
export function placeholderRoute(name: string, title: string): PageRoute<void, undefined, void> {
  return page({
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
