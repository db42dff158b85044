import { makeAutoObservable } from 'mobx';
import type { PagedList } from './PagedList';

/**
 * The edit mode of a paged list: on or off, and the select-all switch. The switch follows only
 * its own taps: choosing every item one by one leaves it at "全选", and un-choosing one after
 * "全选" leaves it at "取消全选".
 */
export class ListEditMode<T> {
  // state
  editing = false;
  allChosen = false;

  constructor(private readonly list: PagedList<T>) {
    makeAutoObservable<this, 'list'>(this, { list: false }, { autoBind: true });
  }

  // derived
  get allLabel(): string {
    return this.allChosen ? '取消全选' : '全选';
  }

  // actions

  /** Entering clears every choice and the switch; leaving keeps them hidden until the next entry. */
  toggle(): void {
    this.editing = !this.editing;
    if (this.editing) {
      this.allChosen = false;
      this.list.clearChoice();
    }
  }

  /** Leaves the edit mode; answers whether it was on (the back key is then used up). */
  leave(): boolean {
    if (!this.editing) return false;
    this.toggle();
    return true;
  }

  chooseAll(): void {
    const value = !this.allChosen;
    this.list.chooseAll(value);
    this.allChosen = value;
  }

  /** Toggles the choice of the item at `index`; the switch stays as it is. */
  changeStatus(index: number): void {
    const item = this.list.items[index];
    if (item !== undefined) this.list.toggleChosen(item);
  }
}
