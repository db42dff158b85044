/*
 * Draws the task list from a controller that holds the tasks, the load state and the edit mode.
 * The page picks one of four views: loading, failure with retry, empty, or a refreshable list with
 * one card per task. Each card gets the controller and a position, looks its task up itself, and
 * hands taps back to the controller. The edit mode is shared state: it switches the title bar's
 * right text, adds a checkbox to the cards and puts the delete bar under the list.
 */
import { observer } from 'mobx-react-lite';
import type { ReactNode, MouseEvent } from 'react';
import {
  taskStatus,
  type StatusTone,
  type TaskListController,
} from '../../../controllers/TaskListController';
import { h, sp, w } from '../../kit/DesignSize';
import { asset } from '../../kit/Colors';
import type { PageProps } from '../../kit/Navigator';
import { TableLayout } from '../../widgets/CommonWidget';
import { EmptyWidget, FailureWidget, loadFailedText } from '../../widgets/EmptyWidget';
import { LoadingWidget } from '../../widgets/LoadingWidget';
import { RefreshList } from '../../widgets/RefreshList';
import { EditBar } from '../works/EditBar';
import '../works/works.css';
import './tasklist.css';
import { AssetImage } from '../../widgets/AssetImage';

// the tones darkened (hue kept) to read at 4.5:1 over their tinted badges
const statusText: Record<StatusTone, string> = { blue: '#166FBD', red: '#D21F1B', green: '#247B3E' };
/**
 * The badge fills, at 12% opacity, one for each tone in statusText. Both tables are typed by
 * StatusTone, so a tone added there fails to compile until it has a text colour and a fill.
 */
const statusBack: Record<StatusTone, string> = {
  blue: 'rgba(30, 136, 229, 0.12)',
  red: 'rgba(229, 57, 53, 0.12)',
  green: 'rgba(46, 158, 79, 0.12)',
};

/**
 * The numeric status goes through taskStatus first, the same lookup that gives the card its label,
 * so the badge's wording and colour come from one source.
 */
export function _getStatusTextColor(status: number): string {
  return statusText[taskStatus(status).tone];
}

/**
 * Must be given the same status as _getStatusTextColor: the text colours are chosen for contrast
 * over the fill of their own tone.
 */
export function _getStatusBackColor(status: number): string {
  return statusBack[taskStatus(status).tone];
}

/** One line of a card: label and value, cut with an ellipsis. */
function _textWidget(label: string, value: string | number | undefined | null): ReactNode {
  // The ?? keeps a value of 0 visible and turns null or undefined into nothing, leaving the label
  // alone.
  return (
    <div className="task-card__line" style={{ fontSize: sp(12), paddingRight: w(60) }}>
      {label}
      {value ?? ''}
    </div>
  );
}

/**
 * Wraps the handler of a button inside a card. The click would otherwise bubble up to the article,
 * whose own onClick opens the task, so copying a prompt or ticking the checkbox would open the
 * result page as well.
 */
const stop = (fn: () => void) => (e: MouseEvent) => {
  e.stopPropagation();
  fn();
};

/**
 * Takes a position instead of the task because changeStatus and refreshTask address a task by its
 * index. The list keys the cards by task id, so after a removal a surviving card keeps its
 * identity and receives its new index.
 */
const TaskCard = observer(function TaskCard({
  controller: c,
  index,
}: {
  controller: TaskListController;
  index: number;
}): ReactNode {
  const t = c.tasks[index];
  // The position can lie past the end when the list has shrunk before this card is taken away:
  // index 4 in a list of 4 tasks finds nothing, and the card draws nothing instead of failing on
  // t.status.
  if (!t) return null;
  const status = taskStatus(t.status);
  const chosen = c.isChosen(t);
  return (
    <article
      className="task-card"
      aria-label={`任务 ${t.prompt_cn ?? ''}`}
      onClick={() => void c.openTaskResultPage(t)}
      style={{ margin: `0 ${w(10)}`, borderRadius: w(10) }}
    >
      <div className="task-card__head" style={{ height: h(40), padding: `0 ${w(12)}`, fontSize: sp(14) }}>
        <span>任务</span>
        {c.edit.editing && (
          <button
            type="button"
            role="checkbox"
            aria-checked={chosen}
            aria-label={`选择任务 ${t.prompt_cn ?? ''}`}
            className="task-card__choice tap-wide tap-front"
            onClick={stop(() => c.changeStatus(index))}
          >
            <img
              src={asset(
                chosen ? 'assets/images/ic_status_selected.png' : 'assets/images/ic_status_normal.png',
              )}
              alt=""
              style={{ width: w(20), height: w(20) }}
            />
          </button>
        )}
      </div>
      <div className="task-card__body" style={{ padding: `${h(10)} ${w(12)} ${h(12)}` }}>
        {/* a tap anywhere opens it (the card's click); this is the way in for keys and screen readers */}
        <div
          role="button"
          tabIndex={0}
          className="task-card__open"
          onKeyDown={(e) => {
            // A div with the button role gets no click from the keyboard, unlike a real button, so
            // Enter and Space are handled here. Other keys, Tab among them, must pass through
            // untouched.
            if (e.key !== 'Enter' && e.key !== ' ') return;
            // Without this, Space would also scroll the page.
            e.preventDefault();
            void c.openTaskResultPage(t);
          }}
        >
          {_textWidget('提 示 词: ', t.prompt_cn)}
          {_textWidget('创建时间: ', t.createTime)}
          {_textWidget('画面尺寸: ', `${t.width ?? ''} * ${t.height ?? ''}`)}
          {_textWidget('风格选择: ', t.style_name)}
        </div>
        <button
          type="button"
          className="task-card__copy tap-44 tap-from-top tap-from-right"
          aria-label="复制提示词"
          onClick={stop(() => void c.copyPrompt(t))}
          style={{ top: h(8), right: w(10), padding: w(4) }}
        >
          <AssetImage
            path="assets/images/ic_prompt_copy.png"
            alt=""
            style={{ height: h(16), width: h(16) }}
          />
        </button>
        <div className="task-card__foot" style={{ gap: w(8), marginTop: h(4) }}>
          <span
            className="task-card__status"
            style={{
              width: w(62),
              height: h(24),
              fontSize: sp(12),
              borderRadius: h(12),
              color: _getStatusTextColor(t.status),
              background: _getStatusBackColor(t.status),
            }}
          >
            {status.label}
          </span>
          <button
            type="button"
            className="task-card__refresh tap-44 tap-from-bottom"
            onClick={stop(() => void c.refreshTask(index))}
            style={{ width: w(62), height: h(24), fontSize: sp(12), borderRadius: h(12) }}
          >
            刷新
          </button>
        </div>
      </div>
    </article>
  );
});

/** The user's tasks. */
export default observer(function TaskListPage({
  controller: c,
}: PageProps<void, TaskListController>): ReactNode {
  // The order of the checks matters. Before the first load ends the task array may be empty, and
  // after a failed load too, so both cases are ruled out before an empty array is taken to mean
  // that there are no tasks. The failure view offers its own retry because it stands outside
  // RefreshList.
  const content = !c.loaded ? (
    <LoadingWidget />
  ) : c.loadFailed ? (
    <FailureWidget text={loadFailedText(c.failure)} onRetry={() => void c.refreshData()} />
  ) : c.tasks.length === 0 ? (
    <EmptyWidget />
  ) : (
    <RefreshList
      onRefresh={() => c.refreshData()}
      onLoadMore={() => c.loadMoreData()}
      canLoadMore={c.list.hasMore}
      label="任务列表"
    >
      <div className="task-list" style={{ gap: h(10), padding: `${h(10)} 0` }}>
        {c.tasks.map((t, i) => (
          <TaskCard key={t.id} controller={c} index={i} />
        ))}
      </div>
    </RefreshList>
  );
  // The title bar stays in place whichever view was chosen above, so the left button works while
  // loading and after a failure.
  return (
    <div className="screen library" data-testid="task-list-page">
      <AssetImage className="library__bg" path="assets/images/bg_style_top.png" alt="" />
      <TableLayout
        title="任务列表"
        rightText={c.edit.editing ? '取消' : '编辑'}
        onleftTap={() => c.leftTap()}
        onRightTap={() => c.changeEditStatus()}
      />
      <div className="library__content">{content}</div>
      {c.edit.editing && (
        <EditBar
          allChosen={c.edit.allChosen}
          onChooseAll={() => c.chooseAll()}
          actions={[
            { label: '删除', icon: 'assets/images/ic_operate_delete.png', onTap: () => void c.deleteTask() },
          ]}
        />
      )}
    </div>
  );
});
