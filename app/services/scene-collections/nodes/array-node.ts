// A node whose payload is one list: its items are saved all at once and loaded one after the
// other, with follow-up steps that run once every item exists (a scene that shows another scene
// finds it whatever the order of the records).
import { Node } from './node';

/** A step that a loaded record asks to run after all records are loaded. */
export type FollowUp = () => Promise<void> | void;

export abstract class ArrayNode<TItem, TLive, TContext = object> extends Node<
  { items: TItem[] },
  TContext
> {
  abstract getItems(context: TContext): TLive[];
  /** The record of one live object, or nothing to leave it out. */
  abstract saveItem(item: TLive, context: TContext): Promise<TItem | null | undefined>;
  abstract loadItem(record: TItem, context: TContext): Promise<FollowUp | void>;

  async beforeLoad(_context: TContext): Promise<void> {}

  async afterLoad(_context: TContext): Promise<void> {}

  async save(context: TContext): Promise<void> {
    const saved = await Promise.all(this.getItems(context).map(i => this.saveItem(i, context)));
    // any empty answer leaves its entry out: nothing, null, false, 0, NaN, ''
    this.data = { items: saved.filter(Boolean) as TItem[] };
  }

  async load(context: TContext): Promise<void> {
    await this.beforeLoad(context);
    if (!this.data.items) return;
    const followUps: FollowUp[] = [];
    for (const record of this.data.items) {
      try {
        const followUp = await this.loadItem(record, context);
        if (followUp) followUps.push(followUp);
      } catch (error) {
        console.error('Array node step failed', error);
      }
    }
    for (const followUp of followUps) {
      try {
        await followUp();
      } catch (error) {
        console.error('Array node callback failed', error);
      }
    }
    await this.afterLoad(context);
  }
}
