import { device, type DeviceServices } from '../platform/services';
import type { Bloc, ClassOf } from './Bloc';
import { CollectionBloc } from './CollectionBloc';
import { NaviBlock } from './NaviBlock';
import { SettingBloc } from './SettingBloc';
import { TaskBlock } from './TaskBlock';
import { TaskHistorybloc } from './TaskHistorybloc';
import { UserBlock } from './UserBlock';

type AnyBloc = Bloc<any, any>;

interface Entry {
  type: ClassOf<AnyBloc>;
  factory: () => AnyBloc;
  instance: AnyBloc | null;
}

/** The app-wide machines: each is created on its first lookup and kept until reset. */
export class BlocRegistry {
  private readonly entries: Entry[] = [];

  register<B extends AnyBloc>(type: ClassOf<B>, factory: () => B): this {
    if (this.find(type)) throw new Error(`${type.name} is already registered`);
    this.entries.push({ type, factory, instance: null });
    return this;
  }

  lookup<B extends AnyBloc>(type: ClassOf<B>): B {
    const entry = this.find(type);
    if (!entry) throw new Error(`${type.name} is not registered`);
    entry.instance ??= entry.factory();
    return entry.instance as B;
  }

  isRegistered(type: ClassOf<AnyBloc>): boolean {
    return this.find(type) !== undefined;
  }

  /** The registered machine types, in registration order. */
  get types(): ClassOf<AnyBloc>[] {
    return this.entries.map((entry) => entry.type);
  }

  /** Closes every machine created so far; the next lookup creates a fresh one. */
  reset(): void {
    for (const entry of this.entries) {
      entry.instance?.close();
      entry.instance = null;
    }
  }

  private find(type: ClassOf<AnyBloc>): Entry | undefined {
    return this.entries.find((entry) => entry.type === type);
  }
}

/** The app's machines, one instance each for the whole run. */
export const blocRegistry = new BlocRegistry();

/**
 * Registers the app's machines, outermost first, each given the device services it uses.
 */
export function registerMachines(
  registry: BlocRegistry = blocRegistry,
  services: DeviceServices = device,
): BlocRegistry {
  return registry
    .register(UserBlock, () => new UserBlock())
    .register(TaskBlock, () => new TaskBlock(services))
    .register(NaviBlock, () => new NaviBlock(services))
    .register(CollectionBloc, () => new CollectionBloc(services))
    .register(TaskHistorybloc, () => new TaskHistorybloc())
    .register(SettingBloc, () => new SettingBloc(services));
}
