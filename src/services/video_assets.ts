// The player script's asset path, apart from the video screen so that the start-up can fetch it
// early without loading the screen.
export const PLAYER_SCRIPT_ASSET = 'assets/player/video-player.js';
