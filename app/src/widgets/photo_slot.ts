import { makeAutoObservable } from "mobx";

/** What an upload row says about its picture. */
export type PhotoLine = "uploading" | "uploaded" | "waiting" | "empty";

/** One picture to upload: the file picked on this visit, its preview, the upload flag and the URL. */
export class PhotoSlot {
  file?: Blob = undefined;
  preview?: string = undefined;
  uploading = false;
  /** From the last successful upload; a failed later upload keeps it. */
  url?: string = undefined;

  constructor() {
    makeAutoObservable(this, {}, { autoBind: true });
  }

  get line(): PhotoLine {
    if (this.uploading) return "uploading";
    if (this.url) return "uploaded";
    return this.file ? "waiting" : "empty";
  }

  /** A picture was picked: show it and mark the upload as running. */
  picked(file: Blob): void {
    revoke(this.preview);
    this.file = file;
    this.preview = previewUrl(file);
    this.uploading = true;
  }

  /** The upload ended, with the URL or without. */
  uploaded(url: string | undefined): void {
    if (url) this.url = url;
    this.uploading = false;
  }

  /** Frees the preview when the screen closes. */
  release(): void {
    revoke(this.preview);
  }
}

function previewUrl(file: Blob): string | undefined {
  return typeof URL.createObjectURL === "function" ? URL.createObjectURL(file) : undefined;
}

function revoke(url: string | undefined): void {
  if (url && typeof URL.revokeObjectURL === "function") URL.revokeObjectURL(url);
}
