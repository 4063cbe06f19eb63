import { requireObject, requireString, PluginError, type ContractPlugin } from '../plugin';
import type { YoutubeTrailerServer } from '../youtube_trailer_server';
import { VIDEO_ID } from '../youtube_trailer_page';

/** Where the page embeds a trailer player: the trailer origin's page for one video id. */
export function createYoutubePlugin(trailers: YoutubeTrailerServer): ContractPlugin<'youtube'> {
  return {
    name: 'youtube',
    methods: {
      playerPage: (args) => {
        const videoId = requireString(requireObject(args), 'videoId');
        if (!VIDEO_ID.test(videoId)) throw new PluginError('bad_arguments', 'not a YouTube video id');
        return { url: trailers.playerPageUrl(videoId), origin: trailers.origin };
      },
    },
  };
}
