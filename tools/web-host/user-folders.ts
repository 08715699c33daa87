// Where the preview keeps what outlives a run, in the user's own folders as the XDG base
// directories name them.
import { homedir } from 'node:os';
import { isAbsolute, join } from 'node:path';

export type Environment = Readonly<Record<string, string | undefined>>;

/** `$XDG_CACHE_HOME/clearloft`, else `~/.cache/clearloft`: the preview's folder of the cache. */
export function cacheFolder(env: Environment = process.env, home: string = homedir()): string {
  const cache =
    env.XDG_CACHE_HOME && isAbsolute(env.XDG_CACHE_HOME)
      ? env.XDG_CACHE_HOME
      : join(home, '.cache');
  return join(cache, 'clearloft');
}
