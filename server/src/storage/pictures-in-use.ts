import type { Db } from './db';

/** Every picture path an account or a group names (what a sweep of the picture folder keeps). */
export async function picturesInUse(db: Db): Promise<Set<string>> {
  const users = await db.selectFrom('users').select('profile_pic_path as path').execute();
  const groups = await db.selectFrom('user_groups').select('img_path as path').execute();
  return new Set([...users, ...groups].map((r) => r.path));
}
