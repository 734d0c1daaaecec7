/** One tile of a workbench grid. */
export class HomeModule {
  /** The tile's label. */
  name: string;
  /** Path of the tile's image among the app's assets, such as "images/todo01.png". */
  img: string;
  /** The count shown on the tile. */
  num: number | null;
  /** The order status or to-do code that the tile opens. */
  status: number;

  constructor(init: { name: string; img: string; num?: number | null; status: number }) {
    this.name = init.name;
    this.img = init.img;
    this.num = init.num ?? null;
    this.status = init.status;
  }

  toJson(): { name: string; img: string; num: number | null; status: number } {
    return { name: this.name, img: this.img, num: this.num, status: this.status };
  }
}
