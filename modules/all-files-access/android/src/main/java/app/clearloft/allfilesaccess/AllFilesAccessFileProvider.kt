package app.clearloft.allfilesaccess

import androidx.core.content.FileProvider

/**
 * Our own provider class, so that its authority and paths cannot clash with another library's
 * FileProvider entry in the merged manifest. The app manifest declares it (the config plugin
 * writes the entry) with the paths in res/xml/all_files_access_paths.xml.
 */
class AllFilesAccessFileProvider : FileProvider()
