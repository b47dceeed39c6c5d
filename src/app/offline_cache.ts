// Names the build and the running app share: the cache of the files fetched after the first screen,
// and the build's list of them.
export const LATER_CACHE = 'pda-later'
export const LATER_LIST = 'idle-precache.json'
