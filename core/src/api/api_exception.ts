/** The service client's one failure: a text fit to show as it is, and the answer's HTTP status (0 when
 *  no answer arrived). */
export class ApiException extends Error {
  constructor(
    readonly detail: string,
    readonly statusCode: number,
  ) {
    super(detail);
    this.name = 'ApiException';
  }
}
