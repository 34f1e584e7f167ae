import type { OnRun } from '../Config/JsonPieces';
import { TaskList } from '../Model/TaskRecord';
import { Taskmodel } from '../Model/Taskmodel';

type JsonObject = Record<string, unknown>;

const own = (value: unknown, key: string): unknown =>
  typeof value === 'object' &&
  value !== null &&
  !Array.isArray(value) &&
  Object.prototype.hasOwnProperty.call(value, key)
    ? (value as JsonObject)[key]
    : undefined;

/**
 * One day's list reply, its records decoded run by run while the reply still arrives: a day runs
 * to thousands of stops, and decoding them all after the last byte holds up the list.
 *
 * `decode` gives exactly what `Taskmodel.fromJson` of the whole reply gives. The records decoded
 * ahead are used only when they are the reply's own first records, in order, and the rest of the
 * reply decodes; in any other case the reply is decoded whole, so a failure has the same message
 * and key path.
 */
export class DayListAhead {
  private raw: unknown[] = [];
  private records: TaskList[] = [];
  private failed = false;

  readonly onRun: OnRun = (path, elements) => {
    if (this.failed || path.length !== 2 || path[0] !== 'data' || path[1] !== 'TaskLists') return;
    for (const element of elements) {
      try {
        this.records.push(TaskList.fromJson(element));
      } catch {
        // The whole decode meets this record again and fails there, with its path.
        this.failed = true;
        return;
      }
      this.raw.push(element);
    }
  };

  /** How many records were decoded before the reply was complete. */
  get ahead(): number {
    return this.records.length;
  }

  readonly decode = (json: unknown): Taskmodel => {
    const data = own(json, 'data');
    const list = own(data, 'TaskLists');
    if (this.failed || this.raw.length === 0 || !this.startsWithOurs(list)) {
      return Taskmodel.fromJson(json);
    }
    let model: Taskmodel;
    try {
      // Everything but the list, by the same rules; whatever fails there is left to the whole
      // decode, which meets the list first and must report the same failure.
      model = Taskmodel.fromJson({
        ...(json as JsonObject),
        data: { ...(data as JsonObject), TaskLists: [] },
      });
    } catch {
      return Taskmodel.fromJson(json);
    }
    // Taken once: a second decode of the same reply gets records of its own.
    const records = this.records;
    const from = this.raw.length;
    this.raw = [];
    this.records = [];
    for (let index = from; index < list.length; index += 1) {
      records.push(TaskList.fromJson(list[index], `data.TaskLists[${index}]`));
    }
    model.data.taskLists = records;
    return model;
  };

  private startsWithOurs(list: unknown): list is unknown[] {
    if (!Array.isArray(list) || list.length < this.raw.length) return false;
    for (let index = 0; index < this.raw.length; index += 1) {
      if (list[index] !== this.raw[index]) return false;
    }
    return true;
  }
}
