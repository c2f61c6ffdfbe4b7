#!/usr/bin/env bash
# Makes the demo reels of the local backend with Debian's ffmpeg:
#   server/media/reels/<name>.mp4   a short vertical clip (360x640, H.264 baseline + AAC), each a
#                                   different animated pattern under its title, with a soft tone
#   server/media/reels/<name>.jpg   its thumbnail, a frame from its second second
# The outputs are committed; run this again only to change them (bash scripts/make-reels.sh).
# The names must match server/seed/reels.ts.
set -euo pipefail
cd "$(dirname "$0")/.."

WIDTH=360
HEIGHT=640
FPS=20
REEL_DIR=server/media/reels
FONT=/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf
# Kept low so every reel stays well under 400 KB; the patterns are busy, so the rate is capped.
VIDEO_RATE=200k

command -v ffmpeg >/dev/null || { echo "ffmpeg is needed (apt-get install ffmpeg)" >&2; exit 1; }
if [[ -f $FONT ]] && [[ $(ffmpeg -hide_banner -filters 2>/dev/null) == *' drawtext '* ]]; then
  HAVE_TEXT=1
else
  HAVE_TEXT=0
  echo "drawtext or its font is missing: the reels are made without titles" >&2
fi

ffmpeg_quiet() { ffmpeg -nostdin -hide_banner -loglevel error -y "$@"; }

# $1 name, $2 seconds, $3 video source (lavfi graph giving a WIDTHxHEIGHT picture), $4 tone in Hz,
# $5 title, $6 second line
make_reel() {
  local name=$1 seconds=$2 source=$3 tone=$4 title=$5 line=$6
  local filters="format=yuv420p"
  if [[ $HAVE_TEXT == 1 ]]; then
    # A soft dark band keeps the text readable over the busiest pattern.
    filters+=",drawbox=x=0:y=ih*0.37:w=iw:h=ih*0.16:color=black@0.4:t=fill"
    # The title fades in over the first half second, the second line just after it.
    filters+=",drawtext=fontfile=$FONT:text='$title':fontsize=34:fontcolor=white:shadowcolor=black@0.7:shadowx=2:shadowy=2"
    filters+=":x=(w-tw)/2:y=h*0.40:alpha='min(1\,t/0.5)'"
    filters+=",drawtext=fontfile=$FONT:text='$line':fontsize=20:fontcolor=white@0.9"
    filters+=":x=(w-tw)/2:y=h*0.40+56:alpha='min(1\,max(0\,t-0.6))'"
  fi
  ffmpeg_quiet \
    -f lavfi -i "$source" \
    -f lavfi -i "aevalsrc=0.05*sin(2*PI*$tone*t)*(0.6+0.4*sin(2*PI*0.5*t))+0.03*sin(2*PI*$tone*1.5*t):sample_rate=44100" \
    -t "$seconds" -map 0:v -map 1:a -vf "$filters" -af "afade=t=in:d=0.5,afade=t=out:st=$((seconds - 1)):d=1" \
    -c:v libx264 -profile:v baseline -level 3.0 -pix_fmt yuv420p -preset veryfast -threads 1 \
    -b:v $VIDEO_RATE -maxrate $VIDEO_RATE -bufsize 400k -g $((FPS * 2)) \
    -c:a aac -b:a 32k -ac 1 \
    -movflags +faststart -map_metadata -1 -fflags +bitexact \
    "$REEL_DIR/$name.mp4"
  ffmpeg_quiet -ss 2 -i "$REEL_DIR/$name.mp4" -frames:v 1 -q:v 5 -map_metadata -1 -fflags +bitexact "$REEL_DIR/$name.jpg"
}

SIZE=${WIDTH}x${HEIGHT}
rm -rf "$REEL_DIR" && mkdir -p "$REEL_DIR"

make_reel praise-night 8 \
  "nullsrc=size=$SIZE:rate=$FPS,geq=r='150+100*sin(hypot(X-W/2\,Y-H/2)/18-T*1.5)':g='60+50*sin(hypot(X-W/2\,Y-H/2)/25-T)':b='170+80*cos(hypot(X-W/2\,Y-H/3)/30+T*0.5)'" \
  392 'Praise Night' 'Sunmere Youth Choir'
make_reel youth-camp 7 \
  "gradients=size=$SIZE:rate=$FPS:c0=0xff6a00:c1=0xee0979:c2=0x7f00ff:c3=0x00c6ff:nb_colors=4:speed=0.03,hue=h=t*40" \
  440 'Youth Camp' 'Three days of joy'
make_reel verse-of-the-day 9 \
  "nullsrc=size=$SIZE:rate=$FPS,geq=r='128+100*sin(X/23+T*2)':g='128+100*sin(Y/31-T*1.5)':b='128+100*sin((X+Y)/41+T)'" \
  330 'Verse of the Day' 'This is the day'
make_reel kingdom-kids 6 \
  "life=size=60x106:rate=$FPS:mold=20:life_color=0xffd23f:death_color=0x3a0ca3:mold_color=0xf72585:ratio=0.25:seed=7,scale=$SIZE:flags=neighbor" \
  523 'Kingdom Kids' 'Dance break!'
make_reel sunday-service 10 \
  "sierpinski=size=$SIZE:rate=$FPS:type=carpet:jump=1,format=gbrp[carpet];gradients=size=$SIZE:rate=$FPS:c0=0xf9d423:c1=0xff4e50:c2=0x38ef7d:nb_colors=3:speed=0.02,format=gbrp[sky];[carpet][sky]blend=all_mode=multiply" \
  294 'Sunday Service' 'Join us live at 9 am'

ls -l "$REEL_DIR"
