import type { ReactNode } from 'react';
import { page, type PageRoute } from '../kit/Navigator';
import { TableLayout } from '../widgets/CommonWidget';
import { EmptyWidget } from '../widgets/EmptyWidget';
import type { Template } from '../../model/Template';

/**
 * A screen whose content is still to come: its title bar over the empty view, or over `body`
 * of its argument where the argument alone is worth showing until then.
 */
export function placeholderRoute<A = void>(
  name: string,
  title: string,
  body?: (argument: A) => ReactNode,
): PageRoute<A, undefined, void> {
  return page<A, undefined, void>({
    name,
    view: function PlaceholderPage({ argument }): ReactNode {
      return (
        <div className="screen" data-testid={`placeholder-${name}`}>
          <TableLayout title={title} />
          <div className="screen__body">{body ? body(argument) : <EmptyWidget />}</div>
        </div>
      );
    },
  });
}

/** The pictures of a list, one under the other, until their own screen arrives. */
export function placeholderPictures(imgs: Template[]): ReactNode {
  if (imgs.length === 0) return <EmptyWidget />;
  return imgs.map((t) => (
    <img
      key={t.id}
      src={t.originUrl ?? ''}
      alt={t.promptCn ?? '作品'}
      referrerPolicy="origin"
      style={{ display: 'block', width: '100%', height: 'auto', marginBottom: 8 }}
    />
  ));
}
