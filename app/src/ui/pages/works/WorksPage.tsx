/*
 * Fills the shared library frame with the user's works and two bulk actions, download and delete.
 * Both callbacks take no arguments, so the controller itself has to know which pictures are chosen
 * when one is tapped.
 */
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import type { WorksController } from '../../../controllers/WorksController';
import type { PageProps } from '../../kit/Navigator';
import { LibraryScreen } from './LibraryScreen';

/** The user's works, with download and delete in edit mode. */
export default observer(function WorksPage({ controller: c }: PageProps<void, WorksController>): ReactNode {
  return (
    <LibraryScreen
      controller={c}
      title="作品"
      testId="works-page"
      actions={[
        { label: '下载', icon: 'assets/images/ic_operate_download.png', onTap: () => void c.downloadWork() },
        { label: '删除', icon: 'assets/images/ic_operate_delete.png', onTap: () => void c.deleteWork() },
      ]}
    />
  );
});
