/** Why the app asks, shown before the Android system prompt. */
export interface PermissionExplanation {
  title: string;
  content: string;
}

const PHOTOS: PermissionExplanation = {
  title: '存储空间/照片权限申请说明',
  content: '我们需要获取访问您设备相册的权限，以便您能够选择并上传图片或视频到我们的应用中。',
};

export const PERMISSION_EXPLANATIONS: Record<string, PermissionExplanation> = {
  READ_EXTERNAL_STORAGE: PHOTOS,
  READ_MEDIA_IMAGES: PHOTOS,
  WRITE_EXTERNAL_STORAGE: PHOTOS,
  ACCESS_FINE_LOCATION: {
    title: '地理位置权限申请说明',
    content: '便于应用程序可以提供基于位置的服务、定位导航、附近搜索等功能。',
  },
  CAMERA: { title: '相机/摄像头权限申请说明', content: PHOTOS.content },
  RECORD_AUDIO: {
    title: '麦克风权限申请说明',
    content: '便于您使用该功能进行录音、语音通话、发布语音、与客服语音沟通等场景中使用',
  },
  CALL_PHONE: {
    title: '拨打/管理电话权限申请说明',
    content: '便于您使用该功能联系买家、骑手或者客服、业务经理与联系等场景下使用',
  },
};

const ANDROID_PREFIX = 'android.permission.';

/** The system names to request; newer Android versions replaced the storage permission by the media one. */
export function androidRequestList(id: string): string[] {
  if (id === 'WRITE_EXTERNAL_STORAGE') {
    return [ANDROID_PREFIX + id, ANDROID_PREFIX + 'READ_MEDIA_IMAGES', ANDROID_PREFIX + 'READ_EXTERNAL_STORAGE'];
  }
  return [ANDROID_PREFIX + id];
}
