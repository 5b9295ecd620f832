// The web app's local files: picked and shrunk pictures, kept as Blobs under object addresses
// as the phone keeps temporary files under paths. They are read from here, since the page's
// policy lets it show blob: addresses but not fetch them.
export class LocalFiles {
  private readonly files = new Map<string, Blob>();

  constructor(private readonly urls: Pick<typeof URL, 'createObjectURL' | 'revokeObjectURL'> = URL) {}

  /** Keeps the blob; its address can be shown as a picture at once. */
  add(blob: Blob): string {
    const path = this.urls.createObjectURL(blob);
    this.files.set(path, blob);
    return path;
  }

  get(path: string): Blob | undefined {
    return this.files.get(path);
  }

  remove(path: string): void {
    if (this.files.delete(path)) this.urls.revokeObjectURL(path);
  }

  get size(): number {
    return this.files.size;
  }
}
