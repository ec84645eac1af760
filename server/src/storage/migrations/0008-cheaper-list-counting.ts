import { postgresCheaperCounting } from '../list-changes';
import type { AnyDb, EngineMigration } from './migration';

// SQLite counts in the service's own flush, which has neither a second search nor page room.
export const cheaperListCounting: EngineMigration = (engine) => ({
  async up(db: AnyDb) {
    if (engine === 'postgres') await postgresCheaperCounting(db);
  },
});
