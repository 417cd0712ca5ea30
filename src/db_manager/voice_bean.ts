/** One saved production: a row of the table `VoiceBean`. */
export class VoiceBean {
  /** Primary key; absent until the record is inserted. */
  id: number | undefined;

  constructor(
    id: number | null | undefined,
    public anchorName: string,
    public anchorId: string,
    public anchorSex: string,
    /** Creation time in milliseconds since the epoch; the list order. */
    public updatetime: number,
    /** The synthesised text. */
    public content: string,
    /** Path of the mp3 file. */
    public path: string,
  ) {
    this.id = id ?? undefined;
  }

  /** The column values in the table's order; an absent id is written as NULL. */
  toRow(): [number | null, string, string, string, number, string, string] {
    return [this.id ?? null, this.anchorName, this.anchorId, this.anchorSex, this.updatetime, this.content, this.path];
  }

  /** Reads a row by column name; every column but `id` must hold a value of its field's type. */
  static fromRow(row: Record<string, unknown>): VoiceBean {
    const id = row.id;
    if (id !== null && id !== undefined && !Number.isInteger(id)) throw badColumn('id');
    return new VoiceBean(
      id as number | null | undefined,
      text(row, 'anchorName'),
      text(row, 'anchorId'),
      text(row, 'anchorSex'),
      integer(row, 'updatetime'),
      text(row, 'content'),
      text(row, 'path'),
    );
  }
}

function badColumn(name: string): TypeError {
  return new TypeError(`VoiceBean: column "${name}" holds a value of the wrong type`);
}

function text(row: Record<string, unknown>, name: string): string {
  const value = row[name];
  if (typeof value !== 'string') throw badColumn(name);
  return value;
}

function integer(row: Record<string, unknown>, name: string): number {
  const value = row[name];
  if (typeof value !== 'number' || !Number.isInteger(value)) throw badColumn(name);
  return value;
}
