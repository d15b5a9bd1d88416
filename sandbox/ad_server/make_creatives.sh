#!/bin/sh
# Makes the sandbox ad server's sample creatives: patterns and tones of our own, portrait
# 360x640, 5 seconds, each as WebM (VP9, Opus) and MP4 (H.264, AAC). Run once; they are committed.
set -eu
cd "$(dirname "$0")/creatives"
make() {
  name=$1 video=$2 tone=$3
  filters="scale=360:640,drawbox=x=0:y=600:w='iw*t/5':h=40:color=yellow@0.9:t=fill,format=yuv420p"
  ffmpeg -hide_banner -loglevel error -y \
    -f lavfi -i "$video" -f lavfi -i "sine=frequency=$tone:sample_rate=48000:duration=5" \
    -t 5 -r 24 -vf "$filters" \
    -c:v libvpx-vp9 -b:v 60k -maxrate 80k -bufsize 120k -crf 50 -deadline good -cpu-used 4 -row-mt 1 -g 24 \
    -c:a libopus -b:a 24k -ac 1 -metadata title="Coinreel sample ad $name" "$name.webm"
  ffmpeg -hide_banner -loglevel error -y \
    -f lavfi -i "$video" -f lavfi -i "sine=frequency=$tone:sample_rate=48000:duration=5" \
    -t 5 -r 24 -vf "$filters" \
    -c:v libx264 -profile:v baseline -preset veryslow -crf 38 -maxrate 90k -bufsize 180k -g 24 \
    -c:a aac -b:a 24k -ac 1 -movflags +faststart -metadata title="Coinreel sample ad $name" "$name.mp4"
}
make ad-1 "mandelbrot=size=360x640:rate=24" 392
make ad-2 "gradients=size=360x640:rate=24:speed=0.08:c0=0xF2A541:c1=0xE4572E:seed=7" 494
make ad-3 "color=c=0x3F88C5:size=360x640:rate=24,drawgrid=w=60:h=60:t=4:c=white@0.5" 622
ls -l
