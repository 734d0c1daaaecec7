/** One role tab of the workbench. */
export class TabInfoModel {
  constructor(
    /** The role's display name. */
    public name: string,
    /** The role code. */
    public status: number,
  ) {}

  toJson(): { name: string; status: number } {
    return { name: this.name, status: this.status };
  }
}
