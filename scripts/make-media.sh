#!/usr/bin/env bash
# Makes the local backend's demo media with Debian's ffmpeg:
#   server/media/live/<channel>/segment-NN.mpegts  a looping test-pattern stream per demo
#                                              channel, cut into 2-second MPEG-TS segments (not
#                                              named .ts on disk: the compiler and linter would
#                                              take them for TypeScript; the server serves them
#                                              as segment-NN.ts)
#   server/media/pictures/<name>.jpg          channel logos, programme posters, episode
#                                              thumbnails and the information picture
# The outputs are committed; run this again only to change them (bash scripts/make-media.sh).
set -euo pipefail
cd "$(dirname "$0")/.."

# These must match server/liveStream.ts (segment length and count) and server/seed/tv.ts (names).
SEGMENT_SECONDS=2
SEGMENT_COUNT=6
FPS=25
LIVE_DIR=server/media/live
PICTURE_DIR=server/media/pictures
FONT=/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf

command -v ffmpeg >/dev/null || { echo "ffmpeg is needed (apt-get install ffmpeg)" >&2; exit 1; }
if [[ -f $FONT ]] && [[ $(ffmpeg -hide_banner -filters 2>/dev/null) == *' drawtext '* ]]; then
  HAVE_TEXT=1
else
  HAVE_TEXT=0
  echo "drawtext or its font is missing: the media are made without text" >&2
fi

# -nostdin: ffmpeg would otherwise read the list of programmes below as key presses.
ffmpeg_quiet() { ffmpeg -nostdin -hide_banner -loglevel error -y "$@"; }

# $1 channel name, $2 video source, $3 sine frequency, $4 caption
make_channel() {
  local channel=$1 source=$2 frequency=$3 caption=$4
  local dir=$LIVE_DIR/$channel
  local filters=null
  if [[ $HAVE_TEXT == 1 ]]; then
    # The caption drifts across the picture and the clock counts up, so a frozen player shows.
    filters="drawtext=fontfile=$FONT:text='$caption':fontsize=30:fontcolor=white:box=1:boxcolor=black@0.55:boxborderw=8:x='mod(t*60\,w+tw)-tw':y=24"
    filters+=",drawtext=fontfile=$FONT:text='%{pts\:hms}':fontsize=26:fontcolor=yellow:box=1:boxcolor=black@0.55:boxborderw=6:x=w-tw-20:y=h-th-20"
  fi
  rm -rf "$dir" && mkdir -p "$dir"
  ffmpeg_quiet \
    -f lavfi -i "$source=size=640x360:rate=$FPS" \
    -f lavfi -i "sine=frequency=$frequency:sample_rate=48000" \
    -t $((SEGMENT_SECONDS * SEGMENT_COUNT)) \
    -map 0:v -map 1:a -vf "$filters" -af "volume=0.08" \
    -c:v libx264 -profile:v baseline -level 3.0 -pix_fmt yuv420p -preset veryfast -threads 1 \
    -b:v 300k -maxrate 350k -bufsize 700k \
    -g $((SEGMENT_SECONDS * FPS)) -keyint_min $((SEGMENT_SECONDS * FPS)) -sc_threshold 0 \
    -force_key_frames "expr:gte(t,n_forced*$SEGMENT_SECONDS)" \
    -c:a aac -b:a 48k -ac 1 \
    -map_metadata -1 -fflags +bitexact \
    -f segment -segment_time $SEGMENT_SECONDS -segment_format mpegts \
    "$dir/segment-%02d.mpegts"
}

# $1 file name, $2 size, $3 and $4 gradient colours, $5 large text, $6 small text
make_picture() {
  local name=$1 size=$2 from=$3 to=$4 big=$5 small=$6
  local width=${size%x*} height=${size#*x}
  local filters=null
  if [[ $HAVE_TEXT == 1 ]]; then
    filters="drawtext=fontfile=$FONT:text='$big':fontsize=h/7:fontcolor=white:shadowcolor=black@0.6:shadowx=2:shadowy=2:x=(w-tw)/2:y=(h-th)/2-h/12"
    filters+=",drawtext=fontfile=$FONT:text='$small':fontsize=h/16:fontcolor=white@0.85:x=(w-tw)/2:y=(h/2)+h/10"
  fi
  ffmpeg_quiet \
    -f lavfi -i "gradients=size=$size:c0=$from:c1=$to:x0=0:y0=0:x1=$width:y1=$height:nb_colors=2" \
    -vf "$filters,vignette" -frames:v 1 -q:v 6 -map_metadata -1 -fflags +bitexact \
    "$PICTURE_DIR/$name.jpg"
}

make_channel zelnora-one testsrc2 440 'Zelnora One'
make_channel sunmere-praise smptehdbars 660 'Sunmere Praise'

rm -rf "$PICTURE_DIR" && mkdir -p "$PICTURE_DIR"
make_picture channel-zelnora-one 320x320 0x0b1d51 0x2f80ed 'Z1' 'Zelnora One'
make_picture channel-sunmere-praise 320x320 0x3a0b51 0xe0457b 'SP' 'Sunmere Praise'

# Programme posters and two episode thumbnails each: name|from|to|title
while IFS='|' read -r name from to title; do
  make_picture "$name" 640x360 "$from" "$to" "$title" 'Zelnora Networks'
  for episode in 1 2; do
    make_picture "$name-episode-$episode" 480x270 "$to" "$from" "$title" "Episode $episode"
  done
done <<'PROGRAMMES'
morning-devotion|0x1e3c72|0xf7b733|Morning Devotion
teens-talk|0x42275a|0x00b4db|Teens Talk
youth-bible-quiz|0x134e5e|0x71b280|Youth Bible Quiz
grace-street|0x8e2de2|0xff6a88|Grace Street
the-journey|0x0f2027|0x2c5364|The Journey
kingdom-kids|0xf857a6|0xff5858|Kingdom Kids
PROGRAMMES

make_picture information 640x360 0x141e30 0x8f2b91 'Sunmere Youth' 'Watch live every Sunday'

du -sh server/media
