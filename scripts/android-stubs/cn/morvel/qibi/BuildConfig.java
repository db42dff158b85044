package cn.morvel.qibi;

/** What Gradle generates from app/build.gradle's buildConfigField lines. */
public final class BuildConfig {
    public static final String API_HOST = "localhost";
    public static final String CLIENT_KEY_PASSWORD = "";
}
