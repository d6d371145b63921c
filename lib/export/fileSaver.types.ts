/** A file being written for the export; deleting it leaves nothing behind. */
export interface ExportFile {
  write(text: string): Promise<void>;
  delete(): Promise<void>;
}

/** Where the user chose to put the export. */
export interface ExportFolder {
  createFile(name: string, mimeType: string): Promise<ExportFile>;
}

/** The platform's way of saving a file the user keeps. */
export interface FileSaver {
  /** Asks the user where to save; null when they decline. */
  chooseFolder(): Promise<ExportFolder | null>;
}
