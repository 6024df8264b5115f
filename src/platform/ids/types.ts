/** Makes ids that no other request of any phone will carry, such as the key of a submission. */
export interface Ids {
  /** A new random id: letters, digits and "-", at most 36 characters. */
  newId(): string;
}
