// A pointer for tests under a headless wlroots compositor (sway), which has
// no input device of its own: a Wayland client of the virtual-pointer
// protocol (zwlr_virtual_pointer_v1), spoken over the compositor's socket.
// The compositor takes its moves and presses as a real mouse's, and gives
// them to the window under it.

import net from 'node:net';

const BTN = { left: 0x110, right: 0x111, middle: 0x112 } as const;

interface Global {
  name: number;
  iface: string;
  version: number;
}

function encodeString(s: string): Buffer {
  const bytes = Buffer.from(`${s}\0`, 'utf8');
  const padded = Buffer.alloc(4 + Math.ceil(bytes.length / 4) * 4);
  padded.writeUInt32LE(bytes.length, 0);
  bytes.copy(padded, 4);
  return padded;
}

function u32(...values: number[]): Buffer {
  const b = Buffer.alloc(values.length * 4);
  values.forEach((v, i) => b.writeUInt32LE(v >>> 0, i * 4));
  return b;
}

export class WaylandPointer {
  private nextId = 2;
  private pointer = 0;
  private readonly globals: Global[] = [];
  private buffered = Buffer.alloc(0);
  private syncs = new Map<number, () => void>();

  private constructor(private readonly socket: net.Socket) {
    socket.on('data', (d: Buffer) => this.onData(d));
  }

  /** Connects to the compositor's socket and makes the virtual pointer. */
  static async connect(socketPath: string): Promise<WaylandPointer> {
    const socket = net.connect({ path: socketPath });
    await new Promise<void>((resolve, reject) => {
      socket.once('connect', () => resolve());
      socket.once('error', reject);
    });
    const p = new WaylandPointer(socket);
    const registry = p.newId();
    p.send(1, 1, u32(registry));
    await p.roundTrip();
    const manager = p.globals.find((g) => g.iface === 'zwlr_virtual_pointer_manager_v1');
    const seat = p.globals.find((g) => g.iface === 'wl_seat');
    if (!manager || !seat) throw new Error('the compositor offers no virtual pointer');
    const managerId = p.bind(registry, manager, 1);
    const seatId = p.bind(registry, seat, 1);
    p.pointer = p.newId();
    p.send(managerId, 0, u32(seatId, p.pointer));
    await p.roundTrip();
    return p;
  }

  private newId(): number {
    return this.nextId++;
  }

  private bind(registry: number, g: Global, version: number): number {
    const id = this.newId();
    this.send(registry, 0, Buffer.concat([u32(g.name), encodeString(g.iface), u32(Math.min(version, g.version), id)]));
    return id;
  }

  private send(object: number, opcode: number, args: Buffer): void {
    const header = u32(object, ((8 + args.length) << 16) | opcode);
    this.socket.write(Buffer.concat([header, args]));
  }

  private roundTrip(): Promise<void> {
    const callback = this.newId();
    return new Promise((resolve) => {
      this.syncs.set(callback, resolve);
      this.send(1, 0, u32(callback));
    });
  }

  private onData(d: Buffer): void {
    this.buffered = Buffer.concat([this.buffered, d]);
    while (this.buffered.length >= 8) {
      const object = this.buffered.readUInt32LE(0);
      const word = this.buffered.readUInt32LE(4);
      const size = word >>> 16;
      const opcode = word & 0xffff;
      if (size < 8 || this.buffered.length < size) return;
      const body = this.buffered.subarray(8, size);
      this.buffered = this.buffered.subarray(size);
      // The registry is the first object made (id 2); its event 0 announces a global.
      if (object === 2 && opcode === 0) {
        const len = body.readUInt32LE(4);
        const iface = body.subarray(8, 8 + len - 1).toString('utf8');
        const version = body.readUInt32LE(8 + Math.ceil(len / 4) * 4);
        this.globals.push({ name: body.readUInt32LE(0), iface, version });
      } else if (this.syncs.has(object)) {
        this.syncs.get(object)!();
        this.syncs.delete(object);
      }
    }
  }

  private get time(): number {
    return Date.now() & 0xffffffff;
  }

  /** Moves to (x, y) of an output `width` by `height` in size. */
  async moveTo(x: number, y: number, width: number, height: number): Promise<void> {
    this.send(this.pointer, 1, u32(this.time, x, y, width, height));
    this.send(this.pointer, 4, Buffer.alloc(0));
    await this.roundTrip();
  }

  /** Presses and lets go of a button. */
  async click(button: keyof typeof BTN = 'left'): Promise<void> {
    for (const state of [1, 0]) {
      this.send(this.pointer, 2, u32(this.time, BTN[button], state));
      this.send(this.pointer, 4, Buffer.alloc(0));
      await this.roundTrip();
      await new Promise((r) => setTimeout(r, 50));
    }
  }

  close(): void {
    this.socket.destroy();
  }
}
