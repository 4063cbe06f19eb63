/// <reference lib="webworker" />
/**
 * Receives one engine's frames (I420) and shows them, off the page's main
 * thread. The engine's socket carries the wanted size and an acknowledgement
 * per shown frame (the host never has more than two unacknowledged); the
 * frames come on the engine's frame stream, read straight into the buffers
 * the frames are made from. They go into the page's video track when it has
 * one (the compositor converts and scales them: the least CPU without a GPU),
 * else they are drawn on the view's canvas.
 */
import { FRAME_HEADER_BYTES, frameBytes, type SurfaceCommand, type SurfaceReply } from './video_surface_protocol';

const scope = self as unknown as DedicatedWorkerGlobalScope;

interface FrameOutput {
  /** Shows the frame and closes it; resolves once the next one may come. */
  show(frame: VideoFrame): Promise<void> | void;
  close(): void;
}

let output: FrameOutput | null = null;
let socket: WebSocket | null = null;
let stream: AbortController | null = null;
let wantedSize: { width: number; height: number; upscale: boolean } | null = null;
/** The last frame shown, for reading pixels back. */
let latest: VideoFrame | null = null;
let drawn = 0;
let firstFrameAt: number | null = null;

const ACK = JSON.stringify({ type: 'ack' });

function reply(message: SurfaceReply): void {
  scope.postMessage(message);
}

function sendSize(): void {
  if (socket?.readyState === WebSocket.OPEN && wantedSize) socket.send(JSON.stringify({ type: 'size', ...wantedSize }));
}

function acknowledge(): void {
  if (socket?.readyState === WebSocket.OPEN) socket.send(ACK);
}

function trackOutput(frames: WritableStream<VideoFrame>): FrameOutput {
  const writer = frames.getWriter();
  return {
    async show(frame) {
      try {
        await writer.write(frame);
      } finally {
        frame.close();
      }
    },
    close: () => void writer.close().catch(() => undefined),
  };
}

function canvasOutput(canvas: OffscreenCanvas): FrameOutput {
  const context = canvas.getContext('2d', { alpha: false, desynchronized: true }) as OffscreenCanvasRenderingContext2D | null;
  return {
    show(frame) {
      try {
        if (canvas.width !== frame.codedWidth || canvas.height !== frame.codedHeight) {
          canvas.width = frame.codedWidth;
          canvas.height = frame.codedHeight;
        }
        context?.drawImage(frame, 0, 0);
      } finally {
        frame.close();
      }
    },
    close() {},
  };
}

/**
 * The frame in `buffer` (header and planes). The frame copies the planes, so
 * the buffer can take the next frame at once: a new buffer per frame would
 * keep the worker's garbage collector busy at 1080p.
 */
function frameFrom(buffer: ArrayBuffer): VideoFrame | null {
  if (buffer.byteLength < FRAME_HEADER_BYTES) return null;
  const header = new DataView(buffer, 0, FRAME_HEADER_BYTES);
  const width = header.getUint32(0, true);
  const height = header.getUint32(4, true);
  const sequence = header.getUint32(8, true);
  if (width === 0 || height === 0 || buffer.byteLength < frameBytes(width, height)) return null;
  const luma = width * height;
  const chroma = luma / 4;
  const init = {
    format: 'I420' as const,
    codedWidth: width,
    codedHeight: height,
    timestamp: sequence * 1000,
    layout: [
      { offset: FRAME_HEADER_BYTES, stride: width },
      { offset: FRAME_HEADER_BYTES + luma, stride: width / 2 },
      { offset: FRAME_HEADER_BYTES + luma + chroma, stride: width / 2 },
    ],
    colorSpace: { matrix: 'smpte170m' as const, primaries: 'smpte170m' as const, transfer: 'smpte170m' as const, fullRange: false },
  };
  return new VideoFrame(buffer, init as VideoFrameBufferInit);
}

async function show(buffer: ArrayBuffer): Promise<void> {
  const frame = output ? frameFrom(buffer) : null;
  if (!frame || !output) return;
  latest?.close();
  latest = frame.clone();
  await output.show(frame);
  drawn++;
  firstFrameAt ??= performance.timeOrigin + performance.now();
}

/** Fills `buffer` from `from` to `to` with the stream's next bytes; null when the stream ended. */
async function fill(reader: ReadableStreamBYOBReader, buffer: ArrayBuffer, from: number, to: number): Promise<ArrayBuffer | null> {
  let at = from;
  while (at < to) {
    const { value, done } = await reader.read(new Uint8Array(buffer, at, to - at));
    if (done || !value) return null;
    // Each read hands the buffer back as a new object over the same memory.
    buffer = value.buffer as ArrayBuffer;
    at += value.byteLength;
  }
  return buffer;
}

async function readFrameStream(url: string, signal: AbortSignal): Promise<void> {
  const response = await fetch(url, { signal, cache: 'no-store' });
  if (!response.ok || !response.body) return;
  const reader = response.body.getReader({ mode: 'byob' });
  // One buffer for every frame of a size; it is read into again as soon as the last frame was made from it.
  let buffer: ArrayBuffer | null = new ArrayBuffer(FRAME_HEADER_BYTES);
  for (;;) {
    buffer = await fill(reader, buffer, 0, FRAME_HEADER_BYTES);
    if (!buffer) return;
    const header = new DataView(buffer, 0, FRAME_HEADER_BYTES);
    const size = frameBytes(header.getUint32(0, true), header.getUint32(4, true));
    if (buffer.byteLength !== size) {
      const resized: ArrayBuffer = new ArrayBuffer(size);
      new Uint8Array(resized).set(new Uint8Array(buffer, 0, FRAME_HEADER_BYTES));
      buffer = resized;
    }
    buffer = await fill(reader, buffer, FRAME_HEADER_BYTES, size);
    if (!buffer) return;
    void show(buffer).catch(() => undefined).finally(acknowledge);
  }
}

function open(url: string): void {
  const ws = new WebSocket(url);
  ws.binaryType = 'arraybuffer';
  ws.onopen = () => {
    sendSize();
    if (socket !== ws) return;
    // The socket is open, so the engine exists: its frames can come on the stream.
    const controller = new AbortController();
    stream = controller;
    readFrameStream(url.replace(/^ws/, 'http'), controller.signal).catch(() => undefined);
  };
  // Frames come here only while the frame stream is not open.
  ws.onmessage = (message) => {
    if (message.data instanceof ArrayBuffer) void show(message.data).catch(() => undefined).finally(acknowledge);
  };
  socket = ws;
}

function readPixel(x: number, y: number): [number, number, number, number] | null {
  if (!latest || x < 0 || y < 0 || x >= latest.codedWidth || y >= latest.codedHeight) return null;
  const probe = new OffscreenCanvas(1, 1).getContext('2d');
  if (!probe) return null;
  probe.drawImage(latest, x, y, 1, 1, 0, 0, 1, 1);
  const data = probe.getImageData(0, 0, 1, 1).data;
  return [data[0], data[1], data[2], data[3]];
}

function stop(): void {
  stream?.abort();
  stream = null;
  socket?.close();
  socket = null;
  output?.close();
  output = null;
  latest?.close();
  latest = null;
  scope.close();
}

scope.onmessage = (event: MessageEvent<SurfaceCommand>) => {
  const command = event.data;
  switch (command.type) {
    case 'start':
      output = command.frames ? trackOutput(command.frames) : canvasOutput(command.canvas);
      open(command.url);
      break;
    case 'size':
      wantedSize = { width: command.width, height: command.height, upscale: command.upscale };
      sendSize();
      break;
    case 'readPixel':
      reply({ type: 'pixel', requestId: command.requestId, rgba: readPixel(command.x, command.y) });
      break;
    case 'stats':
      reply({ type: 'stats', requestId: command.requestId, drawn, width: latest?.codedWidth ?? 0, height: latest?.codedHeight ?? 0, firstFrameAt });
      break;
    case 'stop':
      stop();
      break;
  }
};
