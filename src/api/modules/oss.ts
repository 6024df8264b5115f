import { apiClient } from '../client';

/** What the presign call asks for: the kind of file and its extension without the dot. */
export interface PresignRequest {
  fileType: 'IMG' | 'FILE' | 'AUDIO';
  suffix: string;
}

/** The presigned address for one PUT, the lasting address of the file, and the type that PUT declares. */
export interface PresignAnswer {
  uploadUrl: string;
  fileUrl: string;
  contentType: string;
}

export const ossApi = {
  presignUrl: (req: PresignRequest) => apiClient.post<PresignAnswer>('/user/auth/oss/presignUrl', req),
};
