package com.vantoro.field;

import androidx.core.content.FileProvider;

/**
 * The provider that shares downloaded update packages with the system installer. It is its own
 * class so that it can carry its own path list (only the package cache folder, see
 * res/xml/apk_file_paths.xml) next to the camera's provider: a manifest cannot declare the same
 * provider class twice.
 */
public class ApkFileProvider extends FileProvider {}
