// The Android stand-ins (dev/android-stand-ins/) as the component tests reach them.
export * from '@/dev/android-stand-ins/app-state';
export * from '@/dev/android-stand-ins/custom-tab';
export * from '@/dev/android-stand-ins/share-module';
export * from '@/dev/android-stand-ins/fetch';
export * from '@/dev/android-stand-ins/local-authentication';
