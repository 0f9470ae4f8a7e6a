/** One person who has seen an update. */
export interface StatusViewer {
  readonly userId: string;
  readonly name: string;
  readonly viewedAt: Date;
  readonly avatarUrl: string | undefined;
}
