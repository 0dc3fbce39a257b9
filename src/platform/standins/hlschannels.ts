// The channel names of the HLS download plugin, apart from its stand-in, so
// that the platform's install can register the stand-in before loading it.
export const HLS_CHANNEL = 'quillon/m3u8_downloader';
export const HLS_BACKGROUND_CHANNEL = 'quillon/m3u8_downloader_background';
