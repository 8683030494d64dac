// The displayable address of a photo file, looked up again whenever the path changes; null
// while it is looked up and for a file that does not exist.
import { useEffect, useState } from 'react';
import { useAppPlatform } from '../app_platform_context';

export function usePhotoUri(path: string): string | null {
  const { files } = useAppPlatform();
  const [found, setFound] = useState<{ path: string; uri: string | null } | null>(null);
  useEffect(() => {
    let current = true;
    files.imageUri(path).then(
      (uri) => current && setFound({ path, uri }),
      () => current && setFound({ path, uri: null }),
    );
    return () => {
      current = false;
    };
  }, [files, path]);
  return found?.path === path ? found.uri : null;
}
