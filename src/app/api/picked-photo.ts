/** A photo chosen from the library, ready for naming and upload. */
export interface PickedPhoto {
  /** 0 when picked; the upload screen sets the chosen category's id. */
  category_id: number;
  /** The chosen category's name, once one is set. */
  category?: string;
  is_photo: number;
  /** The file name's text after its last dot, without the dot ("" when it has none). */
  extension: string;
  /** "Image-<position>" when picked; the name the user gives the photo. */
  title: string;
  /** The file address up to, not including, its last "/". */
  path: string;
  /** The file address after its last "/". */
  filename: string;
  /** The whole file as a data URL, for previews. */
  data_uri: string;
  /** The MIME type by the extension. */
  type: string;
}
