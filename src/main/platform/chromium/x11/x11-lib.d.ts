// The part of the `x11` package (a pure JavaScript X11 protocol client) this host uses.

declare module 'x11' {
  // The server's refusal of one request. X errors arrive later than the call that caused them, so
  // `majorOpcode` (the kind of request) and `badParam` help trace one back to its request.
  export interface XError extends Error {
    error: number;
    badParam?: number;
    majorOpcode?: number;
  }
  // `value` is typed as present even when `error` is set, so a callback has to test `error` before
  // it reads `value`.
  export type XCallback<T> = (error: XError | null | undefined, value: T) => unknown;
  export interface XScreen {
    root: number;
    pixel_width: number;
    pixel_height: number;
    root_depth: number;
  }
  // One flat type for every kind of event: which optional fields are filled depends on `type`, so
  // code checks `type` before it relies on any of them.
  export interface XEvent {
    type: number;
    name?: string;
    keycode?: number;
    buttons?: number;
    rootx?: number;
    rooty?: number;
    wid?: number;
    atom?: number;
    state?: number;
    subtype?: number;
    time?: number;
    owner?: number;
    requestor?: number;
    selection?: number;
    target?: number;
    property?: number;
    raw?: Buffer;
    parent?: number;
    x?: number;
    y?: number;
    width?: number;
    height?: number;
    mode?: number;
    detail?: number;
    overrideRedirect?: boolean;
    /** ConfigureNotify: the window configured (`wid` is the window the event was selected on). */
    wid1?: number;
    /** Map/Unmap/DestroyNotify: the window the event was selected on (`wid` is the window itself). */
    event?: number;
  }
  export interface XFrameBuffer {
    put(buffer: Buffer): void;
    submit(expectsReply: boolean): void;
  }
  export interface XClient {
    seq_num: number;
    /**
     * Pending answers by request number: a decoder for the reply (null where there is none to
     * decode) and the callback. X requests carry no number of their own, both sides count them, so
     * `seq_num` must advance once for each request written to `pack_stream`, or later replies
     * reach the wrong callback.
     */
    replies: Record<number, [((buffer: Buffer, opt: number) => unknown) | null, (error: XError | null, value?: unknown) => unknown]>;
    pack_stream: XFrameBuffer;
    AllocID(): number;
    InternAtom(onlyIfExists: boolean, name: string, callback: XCallback<number>): void;
    /**
     * Offset and length count 32-bit units, not bytes. A 10-byte property read with offset 0 and
     * length 2 gives 8 bytes and `bytesAfter` 2. A property the window lacks is no error: it
     * answers type 0 and empty data.
     */
    GetProperty(
      remove: number,
      window: number,
      property: number,
      type: number,
      longOffset: number,
      longLength: number,
      callback: XCallback<{ type: number; format: number; bytesAfter: number; data: Buffer }>,
    ): void;
    QueryPointer(window: number, callback: XCallback<{ rootX: number; rootY: number; child: number }>): void;
    GetImage(
      format: number,
      drawable: number,
      x: number,
      y: number,
      width: number,
      height: number,
      planeMask: number,
      callback: XCallback<{ depth: number; visualId: number; data: Buffer }>,
    ): void;
    /**
     * Modifiers match exactly, so a key grabbed with Control alone does not fire while Num Lock is
     * on; each lock combination needs its own grab. A combination held by another client is
     * refused with an error, which the callback receives.
     */
    GrabKey(window: number, ownerEvents: number, modifiers: number, keycode: number, pointerMode: number, keyboardMode: number, callback?: (error: XError | null) => unknown): void;
    UngrabKey(window: number, keycode: number, modifiers: number, callback?: (error: XError | null) => unknown): void;
    /**
     * One list of keysyms per keycode, starting at `firstKeycode`: asked from 8, keycode 38 is at
     * index 30.
     */
    GetKeyboardMapping(firstKeycode: number, count: number, callback: XCallback<number[][]>): void;
    GetModifierMapping(callback: XCallback<number[][]>): void;
    QueryExtension(name: string, callback: XCallback<{ present: boolean; majorOpcode: number }>): void;
    CreateWindow(id: number, parent: number, x: number, y: number, width: number, height: number, border: number, depth: number, windowClass: number, visual: number, values: Record<string, number>): void;
    ChangeProperty(mode: number, window: number, property: number, type: number, format: number, data: Buffer | string | number[]): void;
    ChangeWindowAttributes(window: number, values: Record<string, number>, callback?: (error: XError | null) => unknown): void;
    /**
     * The position is relative to the parent, which is often a window manager's frame;
     * TranslateCoordinates to the root gives the place on the screen.
     */
    GetGeometry(drawable: number, callback: XCallback<{ width: number; height: number; xPos: number; yPos: number }>): void;
    SetSelectionOwner(owner: number, selection: number, time: number): void;
    GetSelectionOwner(selection: number, callback: XCallback<number>): void;
    /**
     * The result comes as a SelectionNotify event, not through a callback; its `property` is 0
     * when the owner refused the conversion.
     */
    ConvertSelection(requestor: number, selection: number, target: number, property: number, time: number): void;
    DeleteProperty(window: number, property: number): void;
    /**
     * `event` is the raw event and must be exactly 32 bytes long.
     */
    SendEvent(destination: number, propagate: number, eventMask: number, event: Buffer): void;
    GetWindowAttributes(window: number, callback: XCallback<{ mapState: number; myEventMasks: number; overrideRedirect: number }>): void;
    TranslateCoordinates(source: number, destination: number, x: number, y: number, callback: XCallback<{ destX: number; destY: number; child: number }>): void;
    MapWindow(window: number): void;
    UnmapWindow(window: number): void;
    ConfigureWindow(window: number, values: { x?: number; y?: number; width?: number; height?: number; borderWidth?: number; sibling?: number; stackMode?: number }): void;
    SetInputFocus(window: number, revertTo: number): void;
    GetInputFocus(callback: XCallback<{ focus: number; revertTo: number }>): void;
    /**
     * `children` run from the bottom of the stack to the top.
     */
    QueryTree(window: number, callback: XCallback<{ root: number; parent: number; children: number[] }>): void;
    DestroyWindow(window: number): void;
    sync(): Promise<void>;
    terminate(): void;
    on(event: 'event', listener: (event: XEvent) => void): void;
    on(event: 'error', listener: (error: XError) => void): void;
    on(event: 'end' | 'close', listener: () => void): void;
    readonly display: { min_keycode: number; max_keycode: number; screen: XScreen[] };
  }
  export interface XDisplay {
    client: XClient;
    screen: XScreen[];
    min_keycode: number;
    max_keycode: number;
  }
  export function createClient(options: { display?: string }, callback: (error: Error | null | undefined, display: XDisplay) => void): XClient;
  export const eventMask: Record<string, number>;
}
