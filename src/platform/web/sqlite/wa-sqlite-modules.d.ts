// Type declarations for the wa-sqlite file systems that the package ships without them.
declare module '@journeyapps/wa-sqlite/src/examples/OPFSCoopSyncVFS.js' {
  import type * as VFS from '@journeyapps/wa-sqlite/src/VFS.js';
  export class OPFSCoopSyncVFS extends VFS.Base {
    static create(name: string, module: object): Promise<OPFSCoopSyncVFS>;
  }
}
