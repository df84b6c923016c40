import type {
  IChannelMemberRepository,
  IChannelRepository,
  IMessageRepository,
  IReactionRepository,
} from './repository/repositories';
import {
  SqliteChannelMemberRepository,
  SqliteChannelRepository,
  SqliteMessageRepository,
  SqliteReactionRepository,
} from './sqlite/sqlite-repositories';

/** The storage repositories, each created on first read and kept for the life of the process. */
export class LKRepositoryFactory {
  private static message: IMessageRepository | undefined;
  private static reaction: IReactionRepository | undefined;
  private static channel: IChannelRepository | undefined;
  private static channelMember: IChannelMemberRepository | undefined;

  static get messageRepository(): IMessageRepository {
    return (LKRepositoryFactory.message ??= new SqliteMessageRepository());
  }

  static get reactionRepository(): IReactionRepository {
    return (LKRepositoryFactory.reaction ??= new SqliteReactionRepository());
  }

  static get channelRepository(): IChannelRepository {
    return (LKRepositoryFactory.channel ??= new SqliteChannelRepository());
  }

  static get channelMemberRepository(): IChannelMemberRepository {
    return (LKRepositoryFactory.channelMember ??= new SqliteChannelMemberRepository());
  }
}
