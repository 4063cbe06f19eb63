/// <reference lib="webworker" />
/**
 * Receives one engine's frames (I420) on their own WebSocket and draws them
 * on the view's canvas, off the page's main thread. Each drawn frame is
 * acknowledged so the host sends the next one; the host never queues more
 * than two.
 */
import { FRAME_HEADER_BYTES, type SurfaceCommand, type SurfaceReply } from './video_surface_protocol';

const scope = self as unknown as DedicatedWorkerGlobalScope;

let canvas: OffscreenCanvas | null = null;
let context: OffscreenCanvasRenderingContext2D | null = null;
let socket: WebSocket | null = null;
let wantedSize: { width: number; height: number } | null = null;
let drawn = 0;
let firstFrameAt: number | null = null;

const ACK = JSON.stringify({ type: 'ack' });

function reply(message: SurfaceReply): void {
  scope.postMessage(message);
}

function sendSize(): void {
  if (socket?.readyState === WebSocket.OPEN && wantedSize) socket.send(JSON.stringify({ type: 'size', ...wantedSize }));
}

function draw(buffer: ArrayBuffer): void {
  const header = new DataView(buffer, 0, FRAME_HEADER_BYTES);
  const width = header.getUint32(0, true);
  const height = header.getUint32(4, true);
  const sequence = header.getUint32(8, true);
  if (!canvas || !context || width === 0 || height === 0) return;
  const luma = width * height;
  const chroma = luma / 4;
  // The planes stay where the socket put them: the frame takes the buffer over instead of copying it.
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
    transfer: [buffer],
  };
  const frame = new VideoFrame(buffer, init as VideoFrameBufferInit);
  try {
    if (canvas.width !== width || canvas.height !== height) {
      canvas.width = width;
      canvas.height = height;
    }
    context.drawImage(frame, 0, 0);
  } finally {
    frame.close();
  }
  drawn++;
  firstFrameAt ??= performance.timeOrigin + performance.now();
}

function open(url: string): void {
  const ws = new WebSocket(url);
  ws.binaryType = 'arraybuffer';
  ws.onopen = sendSize;
  ws.onmessage = (message) => {
    if (!(message.data instanceof ArrayBuffer)) return;
    try {
      draw(message.data);
    } finally {
      if (ws.readyState === WebSocket.OPEN) ws.send(ACK);
    }
  };
  socket = ws;
}

scope.onmessage = (event: MessageEvent<SurfaceCommand>) => {
  const command = event.data;
  switch (command.type) {
    case 'start':
      canvas = command.canvas;
      context = canvas.getContext('2d', { alpha: false, desynchronized: true }) as OffscreenCanvasRenderingContext2D | null;
      open(command.url);
      break;
    case 'size':
      wantedSize = { width: command.width, height: command.height };
      sendSize();
      break;
    case 'readPixel': {
      let rgba: [number, number, number, number] | null = null;
      if (context && drawn > 0) {
        const data = context.getImageData(command.x, command.y, 1, 1).data;
        rgba = [data[0], data[1], data[2], data[3]];
      }
      reply({ type: 'pixel', requestId: command.requestId, rgba });
      break;
    }
    case 'stats':
      reply({ type: 'stats', requestId: command.requestId, drawn, width: canvas?.width ?? 0, height: canvas?.height ?? 0, firstFrameAt });
      break;
    case 'stop':
      socket?.close();
      socket = null;
      scope.close();
      break;
  }
};
