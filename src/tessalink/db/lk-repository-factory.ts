/*
 * Hands out the storage repositories as interface types, so callers need not name the SQLite
 * classes. A getter passes its interface name to one shared lookup, which returns the cached
 * object or has a new one built and stores it. Building first checks the configured backend, then
 * picks the constructor from a table keyed by the same names.
 */
import type {
  IChannelMemberRepository,
  IChannelRepository,
  IConversationRepository,
  IMessageRepository,
  IReactionRepository,
  IReminderRepository,
} from './repository/repositories';
import {
  SqliteChannelMemberRepository,
  SqliteChannelRepository,
  SqliteConversationRepository,
  SqliteMessageRepository,
  SqliteReactionRepository,
  SqliteReminderRepository,
} from './sqlite/sqlite-repositories';

/** Storage back ends; SQLite is the one that can be selected. */
export enum LKDatabaseBackend {
  sqlite = 'sqlite',
}

/** The repository interfaces by name, as the factory creates them. */
export interface LKRepositoryTypes {
  IMessageRepository: IMessageRepository;
  IReactionRepository: IReactionRepository;
  IChannelRepository: IChannelRepository;
  IChannelMemberRepository: IChannelMemberRepository;
  IConversationRepository: IConversationRepository;
  IReminderRepository: IReminderRepository;
}

/**
 * Ties each name to its repository type, so a key added to the interface fails to compile until
 * the constructor table has an entry for it.
 */
type RepositoryType = keyof LKRepositoryTypes;

/** The storage repositories, each created on first read and kept for the life of the process. */
export class LKRepositoryFactory {
  static readonly _backend: LKDatabaseBackend = LKDatabaseBackend.sqlite;
  /**
   * Values are `unknown` because a Map cannot link a key to its own value type; the cast in `get`
   * holds as long as each repository is stored under the name it was built for.
   */
  private static readonly created = new Map<RepositoryType, unknown>();

  private static get<K extends RepositoryType>(type: K): LKRepositoryTypes[K] {
    let repo = LKRepositoryFactory.created.get(type) as LKRepositoryTypes[K] | undefined;
    // Nothing here awaits, so overlapping async callers share one instance. If creation throws,
    // nothing is stored and the next read tries again.
    if (!repo) {
      repo = LKRepositoryFactory._createRepo(type);
      LKRepositoryFactory.created.set(type, repo);
    }
    return repo;
  }

  static get messageRepository(): IMessageRepository {
    return LKRepositoryFactory.get('IMessageRepository');
  }

  static get reactionRepository(): IReactionRepository {
    return LKRepositoryFactory.get('IReactionRepository');
  }

  static get channelRepository(): IChannelRepository {
    return LKRepositoryFactory.get('IChannelRepository');
  }

  static get channelMemberRepository(): IChannelMemberRepository {
    return LKRepositoryFactory.get('IChannelMemberRepository');
  }

  static get conversationRepository(): IConversationRepository {
    return LKRepositoryFactory.get('IConversationRepository');
  }

  static get reminderRepository(): IReminderRepository {
    return LKRepositoryFactory.get('IReminderRepository');
  }

  static _createRepo<K extends RepositoryType>(type: K): LKRepositoryTypes[K] {
    if (LKRepositoryFactory._backend !== LKDatabaseBackend.sqlite)
      throw new Error(`The ${LKRepositoryFactory._backend} backend needs a separate initialisation first`);
    return LKRepositoryFactory._createSqliteRepo(type);
  }

  static _createSqliteRepo<K extends RepositoryType>(type: K): LKRepositoryTypes[K] {
    // The entries are functions so that asking for `IMessageRepository` constructs that one and
    // not the other five.
    const make: { [T in RepositoryType]: () => LKRepositoryTypes[T] } = {
      IMessageRepository: () => new SqliteMessageRepository(),
      IReactionRepository: () => new SqliteReactionRepository(),
      IChannelRepository: () => new SqliteChannelRepository(),
      IChannelMemberRepository: () => new SqliteChannelMemberRepository(),
      IConversationRepository: () => new SqliteConversationRepository(),
      IReminderRepository: () => new SqliteReminderRepository(),
    };
    // An own-key test, since a name such as `toString` forced past the type check would otherwise
    // find the method inherited from `Object.prototype`.
    if (!Object.hasOwn(make, type)) throw new TypeError('Unknown repository type: ' + String(type));
    return make[type]();
  }
}
