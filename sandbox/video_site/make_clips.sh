#!/bin/sh
# Makes the sandbox video site's sample clips: test patterns and tones of our own, portrait
# 360x640, 4 seconds, VP9 video and Opus sound in WebM. Run once; the clips are committed.
set -eu
cd "$(dirname "$0")/clips"
make() {
  name=$1 video=$2 tone=$3
  ffmpeg -hide_banner -loglevel error -y \
    -f lavfi -i "$video" \
    -f lavfi -i "sine=frequency=$tone:sample_rate=48000:duration=4" \
    -t 4 -r 24 -vf "scale=360:640,drawbox=x='mod(t*150,320)':y=560:w=40:h=40:color=white@0.9:t=fill,format=yuv420p" \
    -c:v libvpx-vp9 -b:v 70k -maxrate 90k -bufsize 140k -crf 50 -deadline good -cpu-used 4 -row-mt 1 -g 24 \
    -c:a libopus -b:a 32k -ac 1 \
    -metadata title="Coinreel sample $name" "$name.webm"
}
make clip-1 "testsrc2=size=360x640:rate=24" 440
make clip-2 "smptehdbars=size=360x640:rate=24" 523
make clip-3 "gradients=size=360x640:rate=24:speed=0.05" 587
make clip-4 "rgbtestsrc=size=360x640:rate=24" 659
make clip-5 "testsrc=size=360x640:rate=24" 698
make clip-6 "pal75bars=size=360x640:rate=24" 784
ls -l
