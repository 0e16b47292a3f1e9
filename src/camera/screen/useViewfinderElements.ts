// The viewfinder's elements: the video of the current stream, the light-paint display canvas
// and the freeze frame drawn from whichever of them is the source.
import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import { useFreezeFrame, type FreezeFrame } from './useFreezeFrame';
import { useFrameSize } from './useViewfinderFit';
import type { Size } from './viewfinderFit';

export interface ViewfinderElements {
  videoRef: RefObject<HTMLVideoElement | null>;
  /** The same element as state, for the analysis overlays that draw from it. */
  videoElement: HTMLVideoElement | null;
  onVideoElement: (video: HTMLVideoElement | null) => void;
  lightPaintCanvasRef: RefObject<HTMLCanvasElement | null>;
  lightPaintCanvas: HTMLCanvasElement | null;
  onLightPaintCanvas: (canvas: HTMLCanvasElement | null) => void;
  /** True once the current stream's video has started playing. */
  videoPlaying: boolean;
  onVideoPlaying: (stream: MediaStream) => void;
  freeze: FreezeFrame;
  /** The stream's frame size (the last one while a new stream starts), or null before any. */
  frameSize: Size | null;
  captureViewfinderFreezeFrame: () => void;
  setIsFreezeVisible: (visible: boolean) => void;
}

export function useViewfinderElements(stream: MediaStream | null, lightPaintActive: boolean): ViewfinderElements {
  const videoRef = useRef<HTMLVideoElement | null>(null);
  const [videoElement, setVideoElement] = useState<HTMLVideoElement | null>(null);
  const onVideoElement = useCallback((el: HTMLVideoElement | null) => {
    videoRef.current = el;
    setVideoElement(el);
  }, []);
  const lightPaintCanvasRef = useRef<HTMLCanvasElement | null>(null);
  const [lightPaintCanvas, setLightPaintCanvas] = useState<HTMLCanvasElement | null>(null);
  const onLightPaintCanvas = useCallback((el: HTMLCanvasElement | null) => {
    lightPaintCanvasRef.current = el;
    setLightPaintCanvas(el);
  }, []);

  // Playing belongs to one stream: a new stream (lens change, reopen) is not playing yet.
  const [playingStream, setPlayingStream] = useState<MediaStream | null>(null);
  const freeze = useFreezeFrame();
  const { hide } = freeze;
  const onVideoPlaying = useCallback(
    (s: MediaStream) => {
      setPlayingStream(s);
      hide();
    },
    [hide],
  );

  const frameSize = useFrameSize(videoElement);

  const lightPaintActiveRef = useRef(lightPaintActive);
  useEffect(() => {
    lightPaintActiveRef.current = lightPaintActive;
  }, [lightPaintActive]);
  const { capture } = freeze;
  const captureViewfinderFreezeFrame = useCallback(() => {
    capture(lightPaintActiveRef.current ? lightPaintCanvasRef.current : videoRef.current);
  }, [capture]);
  const setIsFreezeVisible = useCallback((v: boolean) => (v ? captureViewfinderFreezeFrame() : hide()), [captureViewfinderFreezeFrame, hide]);

  return {
    videoRef,
    videoElement,
    onVideoElement,
    lightPaintCanvasRef,
    lightPaintCanvas,
    onLightPaintCanvas,
    videoPlaying: stream !== null && playingStream === stream,
    onVideoPlaying,
    freeze,
    frameSize,
    captureViewfinderFreezeFrame,
    setIsFreezeVisible,
  };
}
