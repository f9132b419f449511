/**
 * Sound for packaged recordings: what the rest of the app uses of contract.ts (what a player does),
 * player.ts (the player), cache.ts (the decoded recordings) and context.ts (the shared output).
 */
export type {
  AudioPlayerContract,
  ClockedPlayer,
  GaplessPlayer,
  PlayerState,
  SoundClock,
} from './contract.ts';
export { AudioPlayer } from './player.ts';
export { decodedAudioBytes, holdAudio, preloadAudio } from './cache.ts';
export { installAudioUnlock } from './context.ts';
