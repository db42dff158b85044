import { makeAutoObservable } from 'mobx';
import type { PageNode } from '../model/PageNode';
import type { IPage } from '../model/IPage';
import { TaskModel } from '../model/TaskModel';
import type { Template } from '../model/Template';
import type { BaseResult } from '../net/bean/BaseResult';
import { Repository } from '../net/repository/Repository';
import { requestShowLoding } from '../net/requestShowLoding';
import { Disposables } from '../util/Disposables';
import { ListEditMode } from './ListEditMode';
import { PagedList } from './PagedList';
import { deleteQuestion } from './TemplateController';

export interface TaskListDeps {
  toast(text: string): void;
  /** "小提示" and the message at the bottom of the screen. */
  snackbar(message: string): void;
  copy(text: string): Promise<void>;
  /** Opens the task result screen with a finished task's pictures. */
  openResult(templates: Template[]): Promise<unknown>;
  addBackHandler(handler: () => boolean): () => void;
  back(): void;
  /** Called each time the network comes back; answers the unsubscribe. */
  onOnline(listener: () => void): () => void;
  /** Asks before something is removed for good; true to go on. */
  confirm(question: string): Promise<boolean>;
}

export type StatusTone = 'blue' | 'red' | 'green';

/** The label and colour of a task's status on its card. */
export function taskStatus(status: number): { label: string; tone: StatusTone } {
  switch (status) {
    case TaskModel.STATUS_DRAWING:
    case TaskModel.STATUS_QUEUED:
    case TaskModel.STATUS_DRAWING_2:
      return { label: '生成中', tone: 'blue' };
    case TaskModel.STATUS_FAILED:
      return { label: '生成失败', tone: 'red' };
    case TaskModel.STATUS_FINISHED:
      return { label: '生成成功', tone: 'green' };
    default:
      return { label: '未知', tone: 'green' };
  }
}

/** The user's painting tasks: cards refreshed one by one, copied, opened and deleted. */
export class TaskListController {
  // state
  readonly list: PagedList<TaskModel>;
  readonly edit: ListEditMode<TaskModel>;

  // private
  private readonly _disposables = new Disposables();

  constructor(private readonly deps: TaskListDeps) {
    this.list = new PagedList<TaskModel>({
      load: (node) => this._loadData(node),
      toast: (t) => deps.toast(t),
      keyOf: (t) => t.id,
      clearOnRefresh: 'whenRecords',
    });
    this.edit = new ListEditMode(this.list);
    makeAutoObservable<this, 'deps' | '_disposables'>(
      this,
      { deps: false, _disposables: false, list: false, edit: false },
      { autoBind: true },
    );
  }

  // lifecycle
  onInit(): void {
    this._disposables.track(this.deps.addBackHandler(() => this.edit.leave()));
    this._disposables.track(this.list.reloadWhenOnline(this.deps.onOnline));
  }

  async onReady(): Promise<void> {
    await this.refreshData();
  }

  onClose(): void {
    this._disposables.dispose();
  }

  // derived
  get tasks(): TaskModel[] {
    return this.list.items;
  }

  get loaded(): boolean {
    return this.list.loaded;
  }

  /** The first load failed: the screen shows the failure and "重新加载", not the empty view. */
  get loadFailed(): boolean {
    return this.list.loadFailed;
  }

  get failure(): string | null {
    return this.list.failure;
  }

  isChosen(t: TaskModel): boolean {
    return this.list.isChosen(t);
  }

  // actions
  refreshData(): Promise<void> {
    return this.list.refresh();
  }

  loadMoreData(): Promise<void> {
    return this.list.loadMore();
  }

  changeEditStatus(): void {
    this.edit.toggle();
  }

  chooseAll(): void {
    this.edit.chooseAll();
  }

  changeStatus(index: number): void {
    this.edit.changeStatus(index);
  }

  leftTap(): void {
    if (!this.edit.leave()) this.deps.back();
  }

  /** "刷新" on a card: the task as the service has it now; a failure changes nothing. */
  async refreshTask(index: number): Promise<void> {
    const task = this.list.items[index];
    if (!task) return;
    const r = await requestShowLoding(() => Repository.refreshTask(task.id));
    if (r.ret !== 0 || !r.data) return;
    this.list.replace(task, r.data);
    this.list.setChosen(r.data, false);
  }

  /** A finished task's pictures on the result screen; other states do nothing. */
  async openTaskResultPage(task: TaskModel): Promise<void> {
    if (task.status !== TaskModel.STATUS_FINISHED) return;
    const r = await requestShowLoding(() => Repository.result(task.id));
    if (r.ret !== 0 || !r.data || this._disposables.disposed) return;
    await this.deps.openResult(r.data);
  }

  /**
   * Deletes the chosen tasks once the user has confirmed, all requests at once; nothing is shown
   * when none is chosen, on failure or on success.
   */
  async deleteTask(): Promise<void> {
    const count = this.list.chosenCount;
    if (count === 0) return;
    if (!(await this.deps.confirm(deleteQuestion(count)))) return;
    await Promise.all(
      this.list.chosenItems.map(async (t) => {
        if ((await Repository.deleteTask(t.id)).ret === 0) this.list.remove(t);
      }),
    );
  }

  /** Puts the prompt on the clipboard; the snackbar says so only when it is there. */
  async copyPrompt(task: TaskModel): Promise<void> {
    try {
      await this.deps.copy(task.prompt_cn ?? '');
    } catch {
      this.deps.toast('复制失败');
      return;
    }
    this.deps.snackbar('提示词已经复制到剪贴板');
  }

  // private steps
  private _loadData(node: PageNode): Promise<BaseResult<IPage<TaskModel>>> {
    return requestShowLoding(() => Repository.taskList(node.current, node.size));
  }
}
