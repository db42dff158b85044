/*
 * Fills the shared library frame with the collection's controller, its title and a single bulk
 * action, delete. Grid, loading states and edit mode come from LibraryScreen, so a change there
 * reaches this screen too.
 */
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import type { CollectController } from '../../../controllers/CollectController';
import type { PageProps } from '../../kit/Navigator';
import { LibraryScreen } from './LibraryScreen';

/** The liked pictures, with delete in edit mode. */
export default observer(function CollectPage({
  controller: c,
}: PageProps<void, CollectController>): ReactNode {
  return (
    <LibraryScreen
      controller={c}
      title="收藏"
      testId="collect-page"
      actions={[
        { label: '删除', icon: 'assets/images/ic_operate_delete.png', onTap: () => void c.deleteTemplate() },
      ]}
    />
  );
});
