// The operating-system clipboard as the attachment clipboard code sees it. The shell layer
// implements it (shell/clipboard-port.ts); tests hand in a fake.

/** A picture decoded by the shell's native image facility, carried as its PNG encoding. */
export interface ClipboardPicture {
  /** The PNG encoding of a picture that is not empty. */
  png: Uint8Array;
}

/** One flavour to put on the clipboard: its name and its bytes. */
export interface ClipboardFlavour {
  type: string;
  data: Uint8Array;
}

/** Everything one copy puts on the clipboard. */
export interface ClipboardContent {
  /** Flavours in the order they were given; a flavour the platform cannot hold is left out. */
  flavours: ClipboardFlavour[];
  /** The clipboard's picture (the platform's native bitmap), or none. */
  picture: ClipboardPicture | null;
}

/** The clipboard and the native image facility. Every method may reject when the platform refuses. */
export interface ClipboardPort {
  /** Replaces the whole clipboard with the content in one write (what was there before is gone). */
  write(content: ClipboardContent): Promise<void>;
  /** The flavour names the clipboard lists, in the platform's order. */
  availableFormats(): Promise<string[]>;
  /** The bytes of one flavour; empty when the clipboard does not hold it. */
  readBuffer(type: string): Promise<Uint8Array>;
  /** The clipboard as plain text; empty when it holds none. */
  readText(): Promise<string>;
  /** The clipboard's picture, or null when it holds none. */
  readPicture(): Promise<ClipboardPicture | null>;
  /** Decodes image bytes into a picture; null when they decode to nothing. */
  decodeImage(bytes: Uint8Array): Promise<ClipboardPicture | null>;
}
