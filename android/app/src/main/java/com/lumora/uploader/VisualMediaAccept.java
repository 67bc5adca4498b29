package com.lumora.uploader;

import java.util.Locale;

/** What a file input's accept types ask for, when they ask only for photos and videos. */
public enum VisualMediaAccept {
    IMAGES,
    VIDEOS,
    IMAGES_AND_VIDEOS;

    /**
     * The kind of media every accepted type belongs to, or null when a type is neither a photo nor
     * a video (a document input) or no type is given, which the photo picker cannot serve.
     */
    public static VisualMediaAccept of(String[] acceptTypes) {
        boolean images = false;
        boolean videos = false;
        for (String entry : acceptTypes) {
            // The WebView may hand the whole attribute as one comma-separated entry.
            for (String part : entry.split(",")) {
                String type = part.trim().toLowerCase(Locale.ROOT);
                if (type.isEmpty()) continue;
                if (type.startsWith("image/")) images = true;
                else if (type.startsWith("video/")) videos = true;
                else return null;
            }
        }
        if (images && videos) return IMAGES_AND_VIDEOS;
        if (images) return IMAGES;
        if (videos) return VIDEOS;
        return null;
    }
}
