/** One piece of text the reader found, where it sits, and where each of its characters sits along it. */
export interface TextPiece {
  text: string;
  /** corners in picture pixels: top-left, top-right, bottom-right, bottom-left */
  quad: [number, number][];
  /** each character's [from, to] as fractions of the piece's width, when the reader knows them */
  chars?: [number, number][];
}

/** Reads the text of a picture on the phone. */
export interface TextReader {
  read(picture: Blob): Promise<ReadPicture>;
}

export interface ReadPicture {
  width: number;
  height: number;
  pieces: TextPiece[];
}
