/** What stays readable when the phone has no network. */
export interface OfflineService {
  /**
   * Keeps an opened post's detail and pictures: the posts opened last stay, and the favourites however long
   * ago; `favourites` are the user's favourite post ids as the screen knows them.
   */
  keepPost(id: string, pictures: readonly string[], favourites: readonly (string | number)[]): void
}
