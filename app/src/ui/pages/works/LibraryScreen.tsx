/*
 * Lays out a picture library around any TemplateController: title bar above, grid in the middle,
 * edit bar below while editing. The bulk actions come from the calling page.
 */
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import type { TemplateController } from '../../../controllers/TemplateController';
import { TableLayout } from '../../widgets/CommonWidget';
import { EditBar, type EditAction } from './EditBar';
import { TemplateGrid } from './TemplateGrid';
import './works.css';
import { AssetImage } from '../../widgets/AssetImage';

/** The frame of the works and collections screens: title bar, grid, edit bar. */
export const LibraryScreen = observer(function LibraryScreen({
  controller: c,
  title,
  testId,
  actions,
}: {
  controller: TemplateController;
  /**
   * Also passed to the grid as its kind, where it labels the list and names pictures that have no
   * prompt.
   */
  title: string;
  testId: string;
  actions: EditAction[];
}): ReactNode {
  // One editing flag sets the right button's text and shows the bar, so 取消 appears together with
  // the bulk actions.
  return (
    <div className="screen library" data-testid={testId}>
      <AssetImage className="library__bg" path="assets/images/bg_style_top.png" alt="" />
      <TableLayout
        title={title}
        rightText={c.editing ? '取消' : '编辑'}
        onleftTap={() => c.leftTap()}
        onRightTap={() => c.changeEditStatus()}
      />
      <div className="library__content">
        <TemplateGrid controller={c} kind={title} />
      </div>
      {c.editing && (
        <EditBar allChosen={c.edit.allChosen} onChooseAll={() => c.chooseAll()} actions={actions} />
      )}
    </div>
  );
});
