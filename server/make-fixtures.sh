#!/bin/sh
# Makes the committed media fixtures once (needs ffmpeg; the tests never run this).
#   apt-get install -y ffmpeg && sh server/make-fixtures.sh
set -eu
out="$(dirname "$0")/fixtures/media"
rm -rf "$out" && mkdir -p "$out/hls"
src="-f lavfi -i testsrc2=size=320x180:rate=25 -f lavfi -i sine=frequency=440:sample_rate=44100"
enc="-c:v libx264 -profile:v baseline -level 3.0 -pix_fmt yuv420p -b:v 150k -g 50 -keyint_min 50 -sc_threshold 0 -c:a aac -b:a 48k -ac 1"
# HLS: 8 seconds in four 2-second segments (the live playlist slides over them)
ffmpeg -loglevel error -y $src -t 8 $enc -f hls -hls_time 2 -hls_list_size 0 -hls_playlist_type vod \
  -hls_segment_filename "$out/hls/seg%d.ts" "$out/hls/index.m3u8"
# stored as .m2t so that TypeScript tools leave them alone; served as segN.ts
for f in "$out"/hls/seg*.ts; do mv "$f" "${f%.ts}.m2t"; done
# MP4: 6 seconds, moov at the front so it starts playing before it is all read
ffmpeg -loglevel error -y $src -t 6 $enc -movflags +faststart "$out/clip.mp4"
du -sh "$out"
